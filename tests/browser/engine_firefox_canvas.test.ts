/*
 * Runs the canvas journey in headless Firefox, which lacks WebGL here.
 */
import { firefoxEngine } from "./engines/firefox";
import { canvasJourney } from "./engines/smoke";

canvasJourney(firefoxEngine({ headless: true }));
