/*
 * Runs the smoke journey in Firefox with a window, using touch.
 */
import { firefoxEngine } from "./engines/firefox";
import { smokeJourney } from "./engines/smoke";

smokeJourney(firefoxEngine());
