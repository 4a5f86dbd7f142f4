import { firstScreen } from './app/preload.ts';
import '../assets/app.css';
import { start } from './app/start.ts';

void start(firstScreen);
