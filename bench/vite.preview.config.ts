import { mergeConfig } from "vite";
import game from "../vite.config";
import { ISOLATION_HEADERS } from "./isolation";

/** The game's own configuration, served isolated for finer timers. */
export default mergeConfig(game, { preview: { headers: { ...ISOLATION_HEADERS } } });
