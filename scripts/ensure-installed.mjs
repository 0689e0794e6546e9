/*
 * Runs the install check by itself, exiting with npm's status if installing fails.
 */
import { ensureInstalled } from "./lib.mjs";

ensureInstalled();
