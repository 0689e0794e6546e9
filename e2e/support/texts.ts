// The app's own texts, so that the journeys find what a user reads in either language.
import en from "../../app/public/assets/languages/en.json" with { type: "json" };
import tr from "../../app/public/assets/languages/tr.json" with { type: "json" };

export { en, tr };
