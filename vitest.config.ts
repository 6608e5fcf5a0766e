import { defineConfig } from "vitest/config";
import { BaseSequencer, type TestSpecification } from "vitest/node";

/**
 * The journeys in every engine first: the longest files, and the only ones in Firefox and WebKit,
 * so that they run beside the Chromium tests rather than after them on a machine of few cores
 * (Vitest would otherwise start the largest files first, and theirs are small).
 */
class EnginesFirst extends BaseSequencer {
  override async sort(files: TestSpecification[]): Promise<TestSpecification[]> {
    const sorted = await super.sort(files);
    const engine = (file: TestSpecification) => /\/tests\/browser\/engine_[^/]*$/.test(file.moduleId);
    return [...sorted.filter(engine), ...sorted.filter((file) => !engine(file))];
  }
}

export default defineConfig({
  test: {
    sequence: { sequencer: EnginesFirst },
    projects: [
      {
        test: {
          name: "rules",
          include: ["tests/{rules,texts}/**/*.test.ts"],
          environment: "node",
          benchmark: { include: ["bench/**/*.bench.ts"] },
          // Room for the property tests on a machine busy with the browser tests.
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "scene",
          include: ["tests/{engine,game,ui,platform,art}/**/*.test.ts"],
          environment: "happy-dom",
          testTimeout: 30_000,
        },
      },
      {
        test: {
          name: "browser",
          include: ["tests/browser/**/*.test.ts"],
          environment: "node",
          globalSetup: ["tests/browser/global_setup.ts"],
          // A won round plays in game time, which a loaded machine's few frames slow: a journey
          // that takes a minute here took two under twice the load, and three and a half on a slow
          // CI machine. Above the autoplayer's own 480 s, so that a stuck round says where it stuck.
          testTimeout: 600_000,
          hookTimeout: 180_000,
        },
      },
      {
        test: {
          // `npm run sound:levels`: a measurement of the built sounds, not a test.
          name: "levels",
          include: ["scripts/**/*.measure.ts"],
          environment: "happy-dom",
          testTimeout: 120_000,
        },
      },
      {
        test: {
          name: "bench",
          include: ["bench/**/*.measure.ts"],
          environment: "node",
          globalSetup: ["bench/global_setup.ts"],
          testTimeout: 1_800_000,
          hookTimeout: 600_000,
          fileParallelism: false,
        },
      },
    ],
  },
});
