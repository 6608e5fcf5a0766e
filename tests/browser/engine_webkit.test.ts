/*
 * Runs the smoke journey on the engine that webkitEngine supplies.
 */
import { smokeJourney } from "./engines/smoke";
import { webkitEngine } from "./engines/webkit";

smokeJourney(webkitEngine());
