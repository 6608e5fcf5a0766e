/*
 * Holds the English wording as one object of plain strings and of functions that set values into a
 * sentence. `Language.en` carries it as its `words`, and `Speech` hands it to the views while
 * English is chosen. `lineText` picks from `lines` by the name of Pakcik's reason, and feeds the
 * functions there with words from `tools`, `actions`, `severities` and `sides`. Those words
 * therefore have to fit the sentences they land in; `capitalise` raises the ones that open a line.
 * The checks at the end tie the keys and parameters to Malay's at compile time.
 */
import { capitalise } from "./capitalise";
import type { Dictionary, HasDictionaryShape } from "./dictionary";

/** Every word the game says in English, as Pakcik would say it to a visitor. */
export const en = {
  description: "Clear the bridge after the flood, before the car queues grow too long.",
  tools: { chainsaw: "chainsaw", excavator: "excavator", backhoe: "backhoe", pump: "water pump" },
  actions: { excavator: "LIFT", backhoe: "SCOOP" },
  severities: { medium: "moderate", big: "big", extreme: "really bad" },
  sides: { left: "left", right: "right" },
  lines: {
    // The severity follows a fixed "A", so its word must begin with a consonant sound: "medium"
    // gives "A moderate flood", while a word like "awful" would read wrongly. `lineText` calls
    // this only when the line has a severity, and otherwise shows the line's own text.
    briefing: (severity: string) =>
      `Morning! A ${severity} flood last night, and the cars are queueing already. ` +
      "Chainsaw big logs first, then the excavator lifts wood, the backhoe scoops rubbish, the pump washes mud.",
    progress25: "Good! A quarter of the bridge is clear already.",
    progress50: "Half done already. Keep going, eh!",
    progress75: "Just a little more, don't stop now!",
    win: "Bravo! The bridge is clean now, the cars can go!",
    lose: "Oh dear... the cars waited too long. Try again, okay?",
    wrongTool: (tool: string) => `Not that one, my friend! This one needs the ${tool}.`,
    cutFirst: "That log is much too big! Cut it first with the chainsaw.",
    mudBlocked: "Clear what is sitting on that mud first, then pump it.",
    // The tool stands mid-sentence here and keeps its lower case; the Malay line opens with it and
    // has to capitalise it.
    machineBusy: (tool: string) => `The ${tool} is still working, wait a moment.`,
    targetBusy: "Someone is already working on that one. Pick another.",
    queueWarning: (side: string) => `The ${side} queue is getting long! Hurry up a bit!`,
    pickTool: "Pick a tool down below first, then tap the rubbish.",
    outOfReach: "The pump's hose can't reach there, you know. Only the bridge and the right bank.",
    // `lineText` fills `button` through `actionWord`, so it matches the word in `actions`: the
    // backhoe gives "then press SCOOP". Both parameters are strings, so a caller that swaps them
    // still compiles.
    driveThere: (tool: string, button: string) =>
      `Drive the ${tool} up close (joystick, or tap the road), then press ${button}.`,
  },
  coach: {
    tool: (tool: string) => `Now try the ${tool}. Tap its picture down there.`,
    rightTool: (tool: string) => `That one is a job for the ${tool}. Tap it down there, okay?`,
    log: "Tap that big log and the chainsaw boy will go and cut it.",
    mud: "Tap that mud. My water pump will spray it clean.",
    drive: (tool: string) => `Bring the ${tool} close to the one I'm pointing at.`,
    action: (button: string) => `You're there! Press ${button} now.`,
  },
  howTo: {
    open: "How to play",
    title: "How to play",
    close: "Got it!",
    chainsaw: "The chainsaw cuts a big log in two.",
    excavator: "The excavator lifts the cut logs and the branches.",
    backhoe: "The backhoe scoops up the rubbish.",
    pump: "The water pump washes mud, on the bridge and the right bank only.",
    mudUnder: "Mud lies under the other things, so move those off it first.",
    pick: "Pick a tool down below, then tap a log or the mud.",
    drive:
      "Excavator and backhoe: drive with the joystick at the bottom left, or tap the road to go there. " +
      "Once close, press the round button at the bottom right.",
    queues: (capacity: number) =>
      `Cars queue on both banks. If one queue reaches ${capacity} cars, you lose.`,
    keys: "Keyboard: arrows or WASD drive, 1-4 pick a tool, Space presses the round button, Tab picks a piece, M for sound, P to pause.",
  },
  hud: {
    time: (clock: string) => `Time ${clock}`,
    // The number is printed as given, without rounding: 62.5 would show as "Cleared 62.5%".
    cleared: (percent: number) => `Cleared ${percent}%`,
    // The side opens the readout, so "left" with 3 and 12 becomes "Left queue: 3/12".
    queue: (side: string, waiting: number, capacity: number) =>
      `${capitalise(side)} queue: ${waiting}/${capacity}`,
  },
  settings: {
    open: "Settings",
    title: "Settings",
    surroundings: "Background sounds (river, birds)",
    effects: "Sound effects",
    vibration: "Vibration",
    largeText: "Larger text",
    coach: "Tips from Pakcik",
    on: "On",
    off: "Off",
    close: "Done",
  },
  start: {
    summary: (severity: string, capacity: number) =>
      `There was a ${severity} flood last night. Clear the bridge before either queue reaches ${capacity} cars.`,
    play: "Start",
    language: "Language",
    flood: "Choose a flood",
  },
  floods: {
    random: "Random",
    // Only the first letter is raised: "really bad" becomes "Really bad flood".
    named: (severity: string) => `${capitalise(severity)} flood`,
  },
  records: {
    none: "Not played yet",
    won: (won: number, played: number) => `Won ${won}/${played}`,
    best: (clock: string) => `Best ${clock}`,
    noBest: "Best --:--",
    // The noun belongs to the fixed 3, so the line needs no singular: "1 of 3 stars".
    stars: (stars: number) => `${stars} of 3 stars`,
  },
  won: {
    title: "The bridge is open again!",
    time: (clock: string) => `Time: ${clock}`,
    waiting: (left: number, right: number) => `Cars kept waiting: ${left} on the left, ${right} on the right`,
    score: (score: number) => `Score: ${score}`,
    newRecord: "New record!",
    again: "Play again",
  },
  lost: {
    title: "The queue is too long!",
    overflow: (side: string, cars: number) => `The ${side} queue reached ${cars} cars.`,
    cleared: (percent: number) => `Bridge cleared: ${percent}%`,
    time: (clock: string) => `Time: ${clock}`,
    again: "Try again",
  },
  loading: {
    progress: "Loading",
    failed: "The game could not be loaded.",
    check: "Check your internet connection, then try again.",
    retry: "Try again",
  },
  pause: {
    button: "Pause",
    title: "Taking a break",
    says: "Take a breather, lah. The cars aren't going anywhere.",
    resume: "Carry on",
    newRound: "New round",
    newRoundSure: "Sure? Press again",
  },
  portrait: "Please turn your phone sideways",
  sound: {
    on: "Sound",
    muted: "Sound off",
    mute: "Turn the sound off (M)",
    unmute: "Turn the sound on (M)",
  },
  copied: "Link copied",
  // The address comes last, after a space, so no punctuation runs into it.
  share: (url: string) => `Try Banjir Marovendi, a game by Vellorquin! ${url}`,
} satisfies Dictionary;

// Fails to compile where a line of English takes other parameters than its Malay line.
const sameShape: HasDictionaryShape<typeof en> = true;
// Counts as a use of the constant, which exists only for its type. `satisfies` leaves `en` its own
// parameter lists to compare; annotating it as `Dictionary` would compare Malay's shape with
// itself. If `records.won` took one number, its `args` would differ from Malay's two, the type
// would become `false`, and assigning `true` would not compile.
void sameShape;
