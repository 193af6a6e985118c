// Set-up of the Android journeys (Jest's "android app" project): React Native's own HTTP path,
// in place before axios and React Native's networking are first loaded.
import { installAndroidNetworking } from './androidNetwork';

installAndroidNetworking();
