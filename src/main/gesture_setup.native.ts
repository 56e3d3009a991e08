// The gesture handler sets itself up before anything else is loaded on a phone.
import 'react-native-gesture-handler';
