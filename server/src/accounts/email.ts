// The address rule is shared with the app, which checks its forms with it.
export { emailKey, isValidEmail, normalizeEmail } from "@harvelo/protocol";
