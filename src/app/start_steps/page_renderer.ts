// React's page renderer, under the drawing library, evaluated in a start step of its own.
import 'react-dom';
import 'react-dom/client';
