// Test set-up: the English table at hand before any test runs, as the app has it once its first screen is up.
// Unit tests draw screens without the app's start-up, which loads the texts of the language it shows.
import { loadFallbackTexts } from "./lookup";

await loadFallbackTexts();
