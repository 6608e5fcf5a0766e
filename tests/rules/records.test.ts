/*
 * Checks how a round turns into stars and a result, and how results add up to records.
 * RoundResult.of reads the queues, time and status of a round; Records then takes in results one
 * by one, and `with` returns the records to go on with. Records are kept apart by severity.
 */
import { describe, expect, it } from "vitest";
import {
  Flood,
  FloodSeverity,
  Records,
  RoundResult,
  RoundState,
  RoundStatus,
  SeverityRecord,
  Side,
  starsFor,
} from "../../src/rules";

describe("a won round's stars", () => {
  // A boundary belongs to the lower rating: exactly 0.5 already gives 2 stars and exactly 0.75
  // gives 1.
  it.each([
    [0, 3],
    [0.49, 3],
    [0.5, 2],
    [0.74, 2],
    [0.75, 1],
    [1, 1],
  ])("with the longest queue %f full: %i", (fullest, stars) => {
    expect(starsFor(fullest)).toBe(stars);
  });

  it.each([
    // Capacity 15: 7 is under half, 8 is not; 11 under three quarters, 12 is not.
    [7, 3, 3],
    [3, 8, 2],
    [11, 2, 2],
    [12, 0, 1],
  ])("go by the longer queue (left %i, right %i): %i, and a lost round earns none", (left, right, stars) => {
    const round = new RoundState(new Flood(7, FloodSeverity.big, []));
    round.queues.get(Side.left)!.waiting = left;
    round.queues.get(Side.right)!.waiting = right;
    round.elapsed = 42;
    round.status = RoundStatus.won;
    expect(RoundResult.of(round)).toEqual(new RoundResult(FloodSeverity.big, true, 42, stars));
    round.status = RoundStatus.lost;
    // The queues are unchanged, so the 0 comes from the lost status alone.
    expect(RoundResult.of(round).stars).toBe(0);
  });
});

describe("the records of each severity", () => {
  const win = (seconds: number, stars: number) => new RoundResult(FloodSeverity.medium, true, seconds, stars);
  const loss = new RoundResult(FloodSeverity.medium, false, 30, 0);

  it("count rounds played and won, keep the shortest win and the most stars, each severity apart", () => {
    // Five rounds, three of them won: the best time is 80 s and the most stars are 3, although the
    // 3 stars came from the 120 s win.
    const results = [loss, win(90, 2), win(120, 3), loss, win(80, 1)];
    const records = results.reduce((r, result) => r.with(result), Records.none);
    expect(records.of(FloodSeverity.medium)).toEqual(new SeverityRecord(5, 3, 80, 3));
    // Compared by identity: a severity without results still gives the shared empty record.
    expect(records.of(FloodSeverity.big)).toBe(SeverityRecord.none);
  });

  it.each([
    ["any first win", SeverityRecord.none, 500, true],
    ["a shorter win", new SeverityRecord(2, 1, 90, 2), 89.5, true],
    ["an equal time", new SeverityRecord(2, 1, 90, 2), 90, false],
    ["a longer win", new SeverityRecord(2, 1, 90, 2), 91, false],
  ])("take %s as a new best time: %s", (_, record, seconds, best) => {
    expect(record.isNewBest(seconds)).toBe(best);
  });

  it("are kept as one plain record per severity, by its name", () => {
    const records = Records.none.with(new RoundResult(FloodSeverity.extreme, true, 61, 2));
    // The trip through JSON shows what would be stored; a severity without a win has null as its
    // best time.
    expect(JSON.parse(JSON.stringify(records))).toEqual({
      medium: { played: 0, won: 0, bestSeconds: null, mostStars: 0 },
      big: { played: 0, won: 0, bestSeconds: null, mostStars: 0 },
      extreme: { played: 1, won: 1, bestSeconds: 61, mostStars: 2 },
    });
  });
});
