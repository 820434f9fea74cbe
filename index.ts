/*
 * Registers the app's root component with Expo, which mounts it at launch.
 */
import { registerRootComponent } from 'expo';
import BexoApp from './app/main';

registerRootComponent(BexoApp);
