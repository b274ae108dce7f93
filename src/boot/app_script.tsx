// The app script's entry: the views, the toolkit and the style engine; it takes React from the React script and the
// framework-free modules from the early script.
import { main } from '../main';

main();
