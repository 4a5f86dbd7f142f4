// Starts the first screen's code and reads before the rest of the app is evaluated.
import { isLoggedIn } from '../api/index.ts';
import { preloadScreen } from './routes.ts';

// The entry imports this module first, so it runs before the rest of the app is evaluated: the
// first screen's code and its reads are then on their way while the start is still busy, instead of
// being asked for only once the shell has been built. The store has done its clean-up by now (it
// runs on load), so the session seen here is the one the first render will see; and no answer can
// arrive before the start, in this same task, has registered what a lost session does.
export const firstScreen = preloadScreen(location.hash, isLoggedIn());
