import { startApp } from './src/start_app';

// Calls `main`: on the web after the first bundle's modules have been evaluated in slices.
startApp();
