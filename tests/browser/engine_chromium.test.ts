/*
 * Runs the smoke journey in Chromium, with touch as the pointer.
 */
import { chromiumEngine } from "./engines/chromium";
import { smokeJourney } from "./engines/smoke";

smokeJourney(chromiumEngine());
