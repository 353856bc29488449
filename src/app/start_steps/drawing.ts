// The drawing library (React and the browser's React Native), evaluated in a start step of its own.
import 'react-native';
