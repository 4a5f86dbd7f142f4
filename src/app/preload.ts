// Starts the first screen's code and reads before the app's start.
import { isLoggedIn } from '../api/index.ts';
import { preloadScreen } from './routes.ts';

// The entry imports this module first, so it runs before the start: the first screen's code and
// its reads are then on their way while the start is still busy, instead of being asked for only
// once the shell has been built. The build puts it in a script of its own, evaluated right after the
// shell's modules have defined their tables and before the start runs. The store has done its
// clean-up by now (it runs on load), so the session seen here is the one the first render will see;
// and no answer can arrive before the start, in this same task, has registered what a lost session
// does.
export const firstScreen = preloadScreen(location.hash, isLoggedIn());
