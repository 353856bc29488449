// The navigation libraries, evaluated in a start step of their own.
import '@react-navigation/native';
import '@react-navigation/native-stack';
