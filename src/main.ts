// The entry: the first screen's preload first, then the style sheet and the start.
import { firstScreen } from './app/preload.ts';
import '../assets/app.css';
import { start } from './app/start.ts';

void start(firstScreen);
