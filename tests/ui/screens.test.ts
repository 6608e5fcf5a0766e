/*
 * Checks the game's overlay screens by building their DOM from a stand-alone game object, then
 * reading back texts, labels and inline styles and clicking the buttons. That object joins a real
 * round, speech and records to mocks that record calls and change nothing, so a test sets by hand
 * the state a click would have altered. Round helpers bring a round to the condition a screen
 * reports, and small readers pull out what is shown. Part of the expected wording and picture
 * positions comes from the game's own rules and art. The channel registry is shared between tests,
 * so its entry is dropped after each one.
 */
import { readFileSync } from "node:fs";
import { join } from "node:path";
import { afterEach, describe, expect, it, vi } from "vitest";
import { frameBackground } from "../../src/engine/packed_images";
import { PACKED_PICTURES } from "../../src/game/art";
import { PlayerSettings } from "../../src/game/player_settings";
import type { SoundGroup } from "../../src/game/sfx";
import { NativeChannels } from "../../src/platform/method_channel";
import {
  Debris,
  DebrisKind,
  DebrisPlace,
  Flood,
  FloodChoice,
  FloodSeverity,
  PakcikLines,
  Records,
  RoundResult,
  RoundState,
  RoundStatus,
  Side,
  toolFor,
} from "../../src/rules";
import { Language, Speech } from "../../src/texts";
import {
  _socialStyle,
  HowToPlayCard,
  LostScreen,
  NOTE_MS,
  PauseScreen,
  SplashScreen,
  StartScreen,
  screens,
  WonScreen,
} from "../../src/ui/screens";
import { Social } from "../../src/ui/social";

/**
 * Plain fields such as `floodChoice`, `result` and `newBest` may be overwritten before a screen is
 * built. The `Speech` is new for each game, so a language chosen in one test can't reach the next.
 * The cast on `result` widens its type, which would otherwise accept nothing but null.
 */
function gameOf(round: RoundState) {
  return {
    round,
    speech: new Speech(),
    startRound: vi.fn<() => void>(),
    playAgain: vi.fn<() => void>(),
    showHowToPlay: vi.fn<() => void>(),
    closeHowToPlay: vi.fn<() => void>(),
    resume: vi.fn<() => void>(),
    floodChoice: FloodChoice.random,
    records: Records.none,
    result: null as RoundResult | null,
    newBest: false,
    chooseFlood: vi.fn<(choice: FloodChoice) => void>(),
    settings: PlayerSettings.standard,
    coachOn: true,
    changeSettings: vi.fn<(change: Partial<PlayerSettings>) => void>(),
    sampleSound: vi.fn<(group: SoundGroup) => void>(),
    openSettings: vi.fn<() => void>(),
    closeSettings: vi.fn<() => void>(),
  };
}

/** A round of `count` rubbish heaps on the deck. */
function rubbishRound(count: number, severity = FloodSeverity.medium): RoundState {
  // Ids start at 1 while the fourth argument starts at 0, so the first heap is cleared with id 1.
  // A count of 0 gives a round without debris.
  const debris = Array.from(
    { length: count },
    (_, i) => new Debris(i + 1, DebrisKind.rubbish, DebrisPlace.deck, i, 1),
  );
  return new RoundState(new Flood(7, severity, debris));
}

/** Clears the heap with `id` the way the player would, ticking until its job is done. */
function clear(round: RoundState, id: number): void {
  const tool = toolFor(DebrisKind.rubbish);
  // A refusal has to fail here: with no job started, the loop below could end at once and the test
  // would go on with the heap still there.
  expect(round.useTool(tool, id).isAccepted).toBe(true);
  // The ticks go through the whole round, not just this job, so callers set the queues and the
  // elapsed time after clearing, not before.
  while (round.jobFor(tool) !== null) round.update(0.1);
}

/**
 * Writes the counts without ticking the round, so a test that wants the loss decided calls
 * `update` afterwards.
 */
function setQueues(round: RoundState, left: number, right: number): void {
  round.queues.get(Side.left)!.waiting = left;
  round.queues.get(Side.right)!.waiting = right;
}

/**
 * Texts come in document order, and a selector that matches nothing gives an empty list, so
 * comparing with a full list also catches missing or extra elements.
 */
const texts = (root: HTMLElement, selector: string) =>
  [...root.querySelectorAll(selector)].map((node) => node.textContent);
/** What Pakcik's face shows: the atlas page as a background, scaled and placed. */
const portrait = (root: HTMLElement) => {
  // The selector demands the role and label too, so a face without them fails here. Only inline
  // styles are read; a background set by a stylesheet would not be seen.
  const face = root.querySelector<HTMLElement>('.vlq-says__face[role="img"][aria-label="Pakcik"]')!;
  const { backgroundImage: image, backgroundSize: size, backgroundPosition: position } = face.style;
  return { image, size, position };
};
/** The same for a picture's frame on its atlas page. */
const framed = (file: string) => {
  // Built from the same atlas index the game uses, so repacking the pictures moves both sides of a
  // comparison together. The `url("…")` wrapper matches the form in which the style gives the
  // image back.
  const shown = frameBackground(PACKED_PICTURES.index, PACKED_PICTURES.folder, file)!;
  return { image: `url("${shown.image}")`, size: shown.size, position: shown.position };
};
/**
 * The whole text must match, and the first such button wins. With no match the result is undefined
 * despite the `!`, so the click or property read that follows throws and fails the test.
 */
const button = (root: HTMLElement, text: string) =>
  [...root.querySelectorAll("button")].find((b) => b.textContent === text)!;

// A handler left registered would answer clicks in later tests, including those that need a host
// without one. It runs after tests that registered nothing as well.
afterEach(() => NativeChannels.unregister(Social.channelName));

describe("StartScreen", () => {
  it.each([
    [FloodSeverity.medium, "sederhana"],
    [FloodSeverity.big, "besar"],
    [FloodSeverity.extreme, "teruk betul"],
  ])("briefs a %s flood", (severity, word) => {
    // An empty debris list is enough, because the briefing depends on the severity and the queue
    // limit, not on what lies on the deck.
    const screen = new StartScreen(gameOf(new RoundState(new Flood(1, severity, [])))).build();
    expect(texts(screen, ".vlq-title")).toEqual(["Jambatan Marovendi"]);
    expect(texts(screen, ".vlq-stat")).toEqual([
      `Banjir ${word} semalam. Bersihkan jambatan sebelum kereta beratur terlalu panjang (15 buah).`,
    ]);
    expect(texts(screen, ".vlq-says__text")).toEqual([PakcikLines.briefing(severity).text]);
    expect(portrait(screen)).toEqual(framed("pakcik_instruct.png"));
  });

  it("shows the logo, the buttons and their keys", () => {
    const screen = new StartScreen(gameOf(rubbishRound(1))).build();
    expect(screen.querySelector('[data-key="logo"]')?.getAttribute("src")).toBe("assets/brand/logo_vlq.webp");
    // An exact list in document order: adding, moving or renaming a button on this screen means
    // changing it here too. The drawing inside "Share" adds nothing to that button's text.
    expect(texts(screen, "button")).toEqual([
      "Rawak",
      "Sederhana",
      "Besar",
      "Teruk betul",
      "Mula",
      "Like & Follow",
      "Share",
      "BM",
      "EN",
      "",
      "Cara main",
    ]);
    expect(button(screen, "Mula").dataset.autofocus).toBe("");
    expect(screen.querySelector('[data-key="like"]')?.textContent).toBe("Like & Follow");
    expect(screen.querySelector('[data-key="share"] svg')).not.toBeNull();
  });

  it("offers the floods, the one asked for pressed, and shows its records: every severity's for Rawak", () => {
    const game = gameOf(rubbishRound(1));
    // A loss after 30 seconds and a win after 125.7 give "Menang 1/2", one win in two rounds. The
    // best time is the win's, although the loss was shorter: 125.7 seconds is 2 minutes and 5
    // whole seconds, shown as 02:05.
    game.records = Records.none
      .with(new RoundResult(FloodSeverity.big, false, 30, 0))
      .with(new RoundResult(FloodSeverity.big, true, 125.7, 2));
    const cells = (screen: HTMLElement) =>
      [...screen.querySelectorAll<HTMLElement>(".vlq-record")].map((cell) => [
        cell.textContent,
        cell.querySelector(".vlq-stars")?.getAttribute("aria-label"),
      ]);
    let screen = new StartScreen(game).build();
    // The language button is a pressed toggle as well, so "BM" turns up beside the flood. The
    // later check looks inside `.vlq-floods` to leave it out.
    expect(texts(screen, '[aria-pressed="true"]')).toEqual(["Rawak", "BM"]);
    expect(cells(screen)).toEqual([
      ["SederhanaBelum pernah main", "0 bintang daripada 3"],
      ["BesarMenang 1/2Terbaik 02:05", "2 bintang daripada 3"],
      ["Teruk betulBelum pernah main", "0 bintang daripada 3"],
    ]);
    button(screen, "Besar").click();
    expect(game.chooseFlood).toHaveBeenCalledWith(FloodChoice.big);
    // `chooseFlood` is a mock and stores nothing, so the choice is set by hand and the screen
    // built anew to see its effect: the records shrink from three severities to the chosen one.
    game.floodChoice = FloodChoice.big;
    screen = new StartScreen(game).build();
    expect(texts(screen, '.vlq-floods [aria-pressed="true"]')).toEqual(["Besar"]);
    expect(cells(screen)).toEqual([["BesarMenang 1/2Terbaik 02:05", "2 bintang daripada 3"]]);
  });

  it('starts the round with "Mula"', () => {
    const game = gameOf(rubbishRound(1));
    button(new StartScreen(game).build(), "Mula").click();
    expect(game.startRound).toHaveBeenCalledTimes(1);
    expect(game.playAgain).not.toHaveBeenCalled();
  });
});

describe("the card on how to play", () => {
  it("is put up by the start screen's button", () => {
    const game = gameOf(rubbishRound(1));
    button(new StartScreen(game).build(), "Cara main").click();
    expect(game.showHowToPlay).toHaveBeenCalledTimes(1);
    expect(game.startRound).not.toHaveBeenCalled();
  });

  it("shows each tool beside the pieces it clears in the game's pictures, and the queues' limit", () => {
    const card = new HowToPlayCard().element(gameOf(rubbishRound(1)));
    const pictureOf = (file: string) => frameBackground(PACKED_PICTURES.index, PACKED_PICTURES.folder, file)!;
    // One entry per tool row: the tool's name, then the background positions of its icon and
    // pieces in document order. The position identifies a picture, since it is where that
    // picture's frame lies on the atlas page.
    const rows = [...card.querySelectorAll<HTMLElement>("[data-tool]")].map((row) => [
      row.dataset.tool,
      [...row.querySelectorAll<HTMLElement>(".vlq-card__icon, .vlq-card__piece")].map(
        (shown) => shown.style.backgroundPosition,
      ),
    ]);
    // The files must be listed as the row shows them, icon first and then the pieces, because the
    // lists are compared in order.
    const at = (...files: string[]) => files.map((file) => pictureOf(file).position);
    expect(rows).toEqual([
      ["chainsaw", at("icon_chainsaw.png", "debris_log_big.png")],
      ["excavator", at("icon_excavator.png", "debris_log_chunks.png", "debris_branches.png")],
      ["backhoe", at("icon_backhoe.png", "debris_rubbish.png")],
      ["pump", at("icon_pump.png", "debris_mud_thin.png", "debris_mud_thick.png")],
    ]);
    expect(card.textContent).toContain("sampai 15 buah");
  });

  // Each row pairs a name for the test's title with the action that should close the card. Escape
  // is sent from a paragraph inside the card and has to bubble, as the key would from a focused
  // element, to reach a listener further up.
  it.each<[string, (card: HTMLElement) => void]>([
    ["its button", (card) => button(card, "Faham!").click()],
    [
      "Escape",
      (card) =>
        card
          .querySelector("p")!
          .dispatchEvent(new KeyboardEvent("keydown", { key: "Escape", bubbles: true })),
    ],
    ["a tap beside it", (card) => card.querySelector<HTMLElement>('[data-key="outside"]')!.click()],
  ])("is closed by %s", (_, close) => {
    const game = gameOf(rubbishRound(1));
    const card = new HowToPlayCard().element(game);
    // Another key comes first and must leave the card open, so the Escape row can't pass merely
    // because some key was pressed.
    card.dispatchEvent(new KeyboardEvent("keydown", { key: "Enter", bubbles: true }));
    expect(game.closeHowToPlay).not.toHaveBeenCalled();
    close(card);
    // Exactly one call: a click that bubbles from the button through the card must not close it a
    // second time.
    expect(game.closeHowToPlay).toHaveBeenCalledTimes(1);
  });

  it("is made once per language, ahead when prepared, unseen and out of reach", () => {
    const game = gameOf(rubbishRound(1));
    const card = new HowToPlayCard();
    const holder = document.createElement("div");
    // Preparing builds the card into the holder, and the `element` call after it hands out that
    // same node, as its parent shows. The holder is `inert`, so the waiting card takes neither
    // focus nor clicks.
    card.prepare(game, holder);
    const made = card.element(game);
    expect([made.parentElement, holder.inert, holder.className]).toEqual([holder, true, "vlq-prepared"]);
    // The finished card keeps its old words, so a change of language has to lead to a different
    // element instead of the prepared one.
    game.speech.choose(Language.en);
    const english = card.element(game);
    expect(english).not.toBe(made);
    expect(english.querySelector("h1")?.textContent).toBe("How to play");
  });
});

describe("WonScreen", () => {
  it("reports the time, the queues and the score with Pakcik celebrating", () => {
    const round = rubbishRound(1);
    clear(round, 1);
    round.update(0.1);
    expect(round.status).toBe(RoundStatus.won);
    // The limit of 15 leaves 15 − 7 = 8 and 15 − 1 = 14 free places, so the score is 10 + 22 × 20
    // = 450. Queues and time are set after the win, so no further tick can alter the numbers.
    setQueues(round, 7, 1);
    // 605.5 seconds is 10 minutes and 5.5 seconds; the half second is dropped, giving 10:05.
    round.elapsed = 605.5;
    const game = gameOf(round);
    const screen = new WonScreen(game).build();
    expect(texts(screen, ".vlq-title")).toEqual(["Syabas! Jambatan dibuka semula"]);
    expect(texts(screen, ".vlq-says__text")).toEqual([PakcikLines.win.text]);
    // 1 unit of work × 10, 20 for each of the 8 + 14 free places, no time bonus.
    expect(texts(screen, ".vlq-stat")).toEqual([
      "Banjir sederhana",
      "Masa: 10:05",
      "Kereta beratur: kiri 7, kanan 1",
      "Markah: 450",
    ]);
    button(screen, "Main lagi").click();
    expect(game.playAgain).toHaveBeenCalledTimes(1);
  });

  // The record note sits in the same stat line as the time, and `textContent` joins the two
  // without a space, hence "00:42Rekod baru!".
  it.each([
    [3, false, "Masa: 00:42"],
    [1, true, "Masa: 00:42Rekod baru!"],
  ])("shows %i stars, and a new best time when there is one (%s)", (stars, newBest, time) => {
    const round = rubbishRound(0, FloodSeverity.extreme);
    round.elapsed = 42;
    const game = gameOf(round);
    // Stars come from the stored result and the record note from `newBest`, so both are set
    // directly and the round needs no real win.
    game.result = new RoundResult(FloodSeverity.extreme, true, 42, stars);
    game.newBest = newBest;
    const screen = new WonScreen(game).build();
    // The spoken label and the number of lit stars are checked together, so that what is seen and
    // what is read aloud can't drift apart.
    const shown = screen.querySelector(".vlq-stars--won")!;
    expect([shown.getAttribute("aria-label"), shown.querySelectorAll(".vlq-star--on").length]).toEqual([
      `${stars} bintang daripada 3`,
      stars,
    ]);
    expect(texts(screen, ".vlq-stat").slice(0, 2)).toEqual(["Banjir teruk betul", time]);
  });

  it("shows the celebrating portrait whatever the mood of the latest line", () => {
    // Nothing has been cleared, so the latest line is still the briefing, which the start screen
    // shows with the instructing portrait. The won screen keeps the line but puts up its own
    // picture.
    const screen = new WonScreen(gameOf(rubbishRound(2))).build();
    expect(texts(screen, ".vlq-says__text")).toEqual([PakcikLines.briefing(FloodSeverity.medium).text]);
    expect(portrait(screen)).toEqual(framed("pakcik_celebrate.png"));
  });
});

describe("LostScreen", () => {
  // Left is named once it has reached 15, even when right is longer, as with 15 and 17. Right is
  // named when it alone has reached 15, as with 14 and 16. With neither there, as with 14 and 14,
  // the text falls back to left and its count.
  it.each([
    [15, 17, "Kereta sebelah kiri sudah 15 buah."],
    [3, 15, "Kereta sebelah kanan sudah 15 buah."],
    [14, 16, "Kereta sebelah kanan sudah 16 buah."],
    [14, 14, "Kereta sebelah kiri sudah 14 buah."],
  ])("with queues of %d and %d says %s", (left, right, text) => {
    const round = rubbishRound(1);
    setQueues(round, left, right);
    expect(texts(new LostScreen(gameOf(round)).build(), ".vlq-stat").slice(0, 2)).toEqual([
      "Banjir sederhana",
      text,
    ]);
  });

  it("reports the cleared share and the time with Pakcik worried", () => {
    const round = rubbishRound(8);
    clear(round, 1);
    // The order matters: the heap is cleared first, then the left queue is put at its limit, and
    // the next tick turns that into a loss. The time is overwritten last, so the tick adds nothing
    // to it.
    setQueues(round, 15, 4);
    round.update(0.1);
    expect(round.status).toBe(RoundStatus.lost);
    round.elapsed = 605.5;
    const game = gameOf(round);
    const screen = new LostScreen(game).build();
    expect(texts(screen, ".vlq-title")).toEqual(["Beratur terlalu panjang!"]);
    expect(texts(screen, ".vlq-says__text")).toEqual([PakcikLines.lose.text]);
    expect(portrait(screen)).toEqual(framed("pakcik_worried.png"));
    // One heap of eight is 12.5 percent, which rounds up to 13. The time drops its fraction
    // instead, as on the won screen.
    expect(texts(screen, ".vlq-stat")).toEqual([
      "Banjir sederhana",
      "Kereta sebelah kiri sudah 15 buah.",
      "Jambatan bersih: 13%",
      "Masa: 10:05",
    ]);
    button(screen, "Cuba lagi").click();
    expect(game.playAgain).toHaveBeenCalledTimes(1);
  });

  // With no heaps the share would be 0 divided by 0, so this case pins the result to 100 percent.
  // Index 2 is the share's line, after the flood and the queue.
  it("counts a round without debris as all clean", () => {
    const screen = new LostScreen(gameOf(rubbishRound(0))).build();
    expect(texts(screen, ".vlq-stat")[2]).toBe("Jambatan bersih: 100%");
  });
});

describe("the pause screen", () => {
  it("plays on from its main button, begins a new round, speaks the chosen language and carries the speaker", () => {
    const game = gameOf(rubbishRound(1));
    // The smallest speaker that will do: it is never muted, and subscribing returns a function
    // that does nothing. The next group builds the screen without one.
    const pause = new PauseScreen({ muted: false, setMuted() {}, onMutedChange: () => () => {} });
    const screen = pause.element(game);
    // While the language stays the same, the pause screen returns the one element it has built, so
    // references to its buttons remain good.
    expect(pause.element(game)).toBe(screen);
    const main = screen.querySelector<HTMLButtonElement>("[data-autofocus]")!;
    expect(main.textContent).toBe("Teruskan");
    main.click();
    expect(game.resume).toHaveBeenCalledTimes(1);
    expect(screen.querySelector('[data-key="mute"]')).not.toBeNull();
    // The game's `Speech` is real, unlike its mocked methods, so the choice holds when `element`
    // is asked again and a new English screen comes back.
    screen.querySelector<HTMLButtonElement>('[data-key="language-en"]')!.click();
    const english = pause.element(game);
    expect(english).not.toBe(screen);
    expect(texts(english, ".vlq-main")).toEqual(["Carry on"]);
    expect(game.startRound).not.toHaveBeenCalled();
  });
});

describe("the pause screen's new round", () => {
  /** A click on the screen's new-round button, as the input's clock had it at `at` ms. */
  function press(screen: HTMLElement, at: number): void {
    const event = new MouseEvent("click", { bubbles: true });
    // An event's `timeStamp` has no setter, so an own property is laid over it. Presses can then
    // be spaced exactly without waiting.
    Object.defineProperty(event, "timeStamp", { value: at });
    screen.querySelector('[data-key="newRound"]')!.dispatchEvent(event);
  }
  const label = (screen: HTMLElement) => screen.querySelector('[data-key="newRound"]')!.textContent;

  it("throws the round away only at a second press, not at a double tap", () => {
    const game = gameOf(rubbishRound(1));
    const screen = new PauseScreen().element(game);
    // The press at 1000 only asks for confirmation. The one at 1150, 150 ms later, counts as part
    // of a double tap and is ignored; the one at 1900, 900 ms after the first, is accepted and
    // puts the label back.
    press(screen, 1000);
    expect([label(screen), vi.mocked(game.playAgain).mock.calls.length]).toEqual([
      "Pasti? Tekan sekali lagi",
      0,
    ]);
    press(screen, 1150);
    expect(game.playAgain).not.toHaveBeenCalled();
    press(screen, 1900);
    expect([label(screen), vi.mocked(game.playAgain).mock.calls.length]).toEqual(["Pusingan baru", 1]);
  });

  it("forgets a first press after a few seconds and at the screen's next showing", () => {
    // Fake timers must be in place before the first press, so that the timeout which withdraws the
    // question is one the test can advance. They don't affect the presses, whose times are given
    // by hand.
    vi.useFakeTimers();
    try {
      const game = gameOf(rubbishRound(1));
      const pause = new PauseScreen();
      const screen = pause.element(game);
      press(screen, 1000);
      vi.advanceTimersByTime(8000);
      expect(label(screen)).toBe("Pusingan baru");
      press(screen, 10000);
      // Asking for the element counts as a new showing: the node is the same, but the pending
      // question is gone.
      expect(pause.element(game)).toBe(screen);
      expect(label(screen)).toBe("Pusingan baru");
      // This comes 1000 ms after the press before it, long enough to confirm if that press still
      // counted. As it was forgotten, this one is a first press again and no round begins.
      press(screen, 11000);
      expect(game.playAgain).not.toHaveBeenCalled();
    } finally {
      // Restored even when an expectation fails, since later tests wait on a real `setTimeout` and
      // would hang under fake ones.
      vi.useRealTimers();
    }
  });
});

describe("the social buttons", () => {
  it.each(["like", "share"])("%s changes nothing on a host without the native side", async (key) => {
    const game = gameOf(rubbishRound(1));
    const screen = new StartScreen(game).build();
    const before = screen.outerHTML;
    screen.querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!.click();
    // The click's work goes through promises, so one turn of the event loop lets it settle before
    // the markup is compared.
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(screen.outerHTML).toBe(before);
    expect(game.startRound).not.toHaveBeenCalled();
    expect(game.playAgain).not.toHaveBeenCalled();
  });

  it.each([
    ["like", "openFacebook"],
    ["share", "share"],
  ])("%s sends %j", async (key, method) => {
    const methods: string[] = [];
    // The handler notes the method and replies null, so the test sees exactly which calls a button
    // makes, and that it makes just one.
    NativeChannels.register(Social.channelName, (m) => {
      methods.push(m);
      return null;
    });
    new WonScreen(gameOf(rubbishRound(1)))
      .build()
      .querySelector<HTMLButtonElement>(`[data-key="${key}"]`)!
      .click();
    await new Promise((resolve) => setTimeout(resolve, 0));
    expect(methods).toEqual([method]);
  });

  // Columns are the case's name, the native reply and whether the note appears. Only the "copied"
  // reply brings it up; a completed share, a cancelled one and an empty reply leave it hidden.
  it.each<[string, unknown, boolean]>([
    ["shared", true, false],
    ["copied", "copied", true],
    ["cancelled", false, false],
    ["refused", null, false],
  ])("share says so for a moment when the message was %s instead", async (_label, reply, noted) => {
    vi.useFakeTimers();
    try {
      NativeChannels.register(Social.channelName, () => reply);
      const screen = new WonScreen(gameOf(rubbishRound(1))).build();
      // The note is in the page from the start with its text, and a class alone makes it visible,
      // so the class is what the test follows.
      const note = screen.querySelector<HTMLElement>('[data-key="copied"]')!;
      expect(note.textContent).toBe("Pautan disalin");
      screen.querySelector<HTMLButtonElement>('[data-key="share"]')!.click();
      // Advancing by 0 through the async form also lets pending promises run, so the native reply
      // has been handled before the class is read.
      await vi.advanceTimersByTimeAsync(0);
      expect(note.classList.contains("vlq-note--shown")).toBe(noted);
      await vi.advanceTimersByTimeAsync(NOTE_MS);
      expect(note.classList.contains("vlq-note--shown")).toBe(false);
    } finally {
      vi.useRealTimers();
    }
  });

  it("take the look of their colour", () => {
    // The number holds alpha, red, green and blue, one byte each: ff is fully opaque and gives 1,
    // while 18, 77 and f2 are 24, 119 and 242.
    expect(_socialStyle(0xff1877f2)).toEqual({
      backgroundColor: "rgba(24, 119, 242, 1)",
      color: "#fff",
      border: "2px solid rgba(255, 255, 255, 0.7)",
      fontSize: "28px",
      fontWeight: "600",
      padding: "16px 26px",
    });
  });
});

describe("the overlay map", () => {
  it("builds the splash with its logo and no controls", () => {
    const splash = new SplashScreen().build();
    expect(splash.querySelector('[data-key="splashLogo"]')?.getAttribute("src")).toBe(
      "assets/brand/logo_vlq_square.webp",
    );
    expect(splash.textContent).toBe("presents");
    expect(splash.querySelector("button")).toBeNull();
  });

  it("offers the splash's logo in the drawings the loading screen and its preload offer, so one download serves all", () => {
    const logo = new SplashScreen().build().querySelector('[data-key="splashLogo"]')!;
    // The page is read from disk as text, two folders up from this test, because its loading
    // markup is written by hand and not built by the screens.
    const page = readFileSync(join(import.meta.dirname, "../../index.html"), "utf8");
    const boot = page.match(/<img class="boot__logo"[^>]*>/)![0];
    const preload = page.match(/<link rel="preload" as="image"[^>]*>/)![0];
    // The whitespace before the name and the `="` after it keep `src` from matching inside
    // `imagesrcset` or `srcset`. A missing attribute gives undefined, while the element gives
    // null, so one absent on both sides still fails.
    const attribute = (tag: string, name: string) => tag.match(new RegExp(`\\s${name}="([^"]*)"`))?.[1];
    expect(logo.getAttribute("srcset")).toContain("720w");
    // The preload names its candidates in attributes of its own, hence the pairs; null marks
    // `src`, which is compared with the loading picture only. A difference in these values could
    // make the browser fetch a second file.
    for (const [name, preloadName] of [
      ["src", null],
      ["srcset", "imagesrcset"],
      ["sizes", "imagesizes"],
    ] as const) {
      expect(attribute(boot, name), name).toBe(logo.getAttribute(name));
      if (preloadName) expect(attribute(preload, preloadName), preloadName).toBe(logo.getAttribute(name));
    }
  });

  it("names the seven screens in order, in a new map each time", () => {
    // A `Map` keeps insertion order, so this fixes the order of the entries as well as their
    // names.
    expect([...screens().keys()]).toEqual([
      "splash",
      "start",
      "won",
      "lost",
      "howToPlay",
      "pause",
      "settings",
    ]);
    expect(screens()).not.toBe(screens());
    const lost = screens().get("lost")!(gameOf(rubbishRound(1)));
    expect(texts(lost, ".vlq-title")).toEqual(["Beratur terlalu panjang!"]);
  });

  it("asks the host to hold the won and lost screens' result for a second, and the others not", () => {
    // Each builder gets its own game and returns the element, whose `data-hold-ms` is the request
    // to the host. It is text, hence "1000", and undefined where the attribute is absent.
    const held = [...screens()].map(([name, build]) => [name, build(gameOf(rubbishRound(1))).dataset.holdMs]);
    expect(held).toEqual([
      ["splash", undefined],
      ["start", undefined],
      ["won", "1000"],
      ["lost", "1000"],
      ["howToPlay", undefined],
      ["pause", undefined],
      ["settings", undefined],
    ]);
  });
});
