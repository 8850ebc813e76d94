// Setup for the app's unit tests: every language's texts are in, as after a start in that
// language, so a test can set lang_num and read its texts at once.
import { loadTexts } from '../../src/frame/texts/lookup';

await Promise.all([0, 1, 2, 3, 4, 5].map((lang) => loadTexts(lang)));
