import { capitalise } from "./capitalise";

/**
 * Every word the game says in Malay, its own language. The other languages' dictionaries have
 * this one's shape; a line with a varying part is a function of the words and numbers put in it.
 * Imported by the rules too, whose lines are Malay.
 */
export const ms = {
  /** The installed app's description, also the page's. */
  description: "Bersihkan jambatan selepas banjir sebelum kereta beratur terlalu panjang.",
  /** The tools as Pakcik names them. */
  tools: { chainsaw: "gergaji rantai", excavator: "jengkaut", backhoe: "backhoe", pump: "pam air" },
  /** The round button's word for each driven machine. */
  actions: { excavator: "ANGKAT", backhoe: "CEDOK" },
  severities: { medium: "sederhana", big: "besar", extreme: "teruk betul" },
  sides: { left: "kiri", right: "kanan" },
  /** Pakcik's lines, by their reason. */
  lines: {
    briefing: (severity: string) =>
      `Selamat pagi! Banjir ${severity} semalam, kereta sudah beratur bah. ` +
      "Kayu besar potong dulu pakai gergaji rantai, jengkaut angkat, backhoe cedok sampah, pam air cuci lumpur.",
    progress25: "Bagus! Suku sudah bersih.",
    progress50: "Separuh sudah siap. Teruskan bah!",
    progress75: "Sikit lagi saja, jangan berhenti!",
    win: "Syabas! Jambatan sudah bersih, kereta boleh lalu!",
    lose: "Aduii... beratur terlalu panjang sudah. Cuba lagi bah.",
    wrongTool: (tool: string) => `Bukan itu bah! Yang ini guna ${tool}.`,
    cutFirst: "Kayu tu besar sangat! Potong dulu pakai gergaji rantai.",
    mudBlocked: "Alihkan barang atas lumpur tu dulu, baru pam.",
    machineBusy: (tool: string) => `${capitalise(tool)} tengah kerja lagi, tunggu sekejap.`,
    targetBusy: "Yang itu sudah ada orang buat. Pilih yang lain.",
    queueWarning: (side: string) => `Kereta sebelah ${side} sudah panjang beratur! Cepat sikit!`,
    pickTool: "Pilih alat dulu di bawah, baru tekan sampah.",
    outOfReach: "Hos pam tak sampai sana bah. Jambatan dan tebing kanan saja.",
    driveThere: (tool: string, button: string) => `Pandu ${tool} dekat situ, lepas tu tekan ${button}.`,
  },
  /** Pakcik's own hints to a new player, beside the pointer: the view's, not the round's. */
  coach: {
    tool: (tool: string) => `Cuba ${tool} dulu bah. Tekan gambar dia di bawah tu.`,
    rightTool: (tool: string) => `Yang itu kerja ${tool}. Tekan ${tool} di bawah, nak.`,
    log: "Tekan kayu besar tu, biar budak gergaji pergi potong.",
    mud: "Tekan lumpur tu. Pam air Pakcik sembur sampai bersih.",
    drive: (tool: string) => `Bawa ${tool} dekat benda yang Pakcik tunjuk tu.`,
    action: (button: string) => `Sudah sampai! Tekan ${button} sekarang.`,
  },
  /** The card on how to play, from the start screen and before a new player's first round. */
  howTo: {
    open: "Cara main",
    title: "Cara main",
    close: "Faham!",
    chainsaw: "Gergaji rantai potong kayu besar jadi dua.",
    excavator: "Jengkaut angkat potongan kayu dan dahan.",
    backhoe: "Backhoe cedok sampah.",
    pump: "Pam air cuci lumpur, di jambatan dan tebing kanan saja.",
    mudUnder: "Kalau lumpur ditindih barang lain, alihkan barang tu dulu.",
    pick: "Pilih alat di bawah, kemudian tekan kayu atau lumpur.",
    drive:
      "Jengkaut dan backhoe: pandu dengan joystick di kiri bawah, atau tekan jalan untuk ke sana. " +
      "Bila sudah dekat, tekan butang bulat di kanan bawah.",
    queues: (capacity: number) =>
      `Kereta beratur di kedua-dua tebing. Kalau satu barisan sampai ${capacity} buah, kamu kalah.`,
    keys: "Papan kekunci: anak panah atau WASD pandu, 1-4 pilih alat, Space tekan butang bulat, Tab pilih benda, M bunyi, P jeda.",
  },
  /** The readouts over the scene. */
  hud: {
    time: (clock: string) => `Masa ${clock}`,
    cleared: (percent: number) => `Bersih ${percent}%`,
    queue: (side: string, waiting: number, capacity: number) => `Beratur ${side}: ${waiting}/${capacity}`,
  },
  settings: {
    open: "Tetapan",
    title: "Tetapan",
    surroundings: "Bunyi sekeliling (sungai, burung)",
    effects: "Kesan bunyi",
    vibration: "Getaran",
    largeText: "Tulisan besar",
    coach: "Tunjuk ajar Pakcik",
    on: "Hidup",
    off: "Mati",
    close: "Siap",
  },
  start: {
    summary: (severity: string, capacity: number) =>
      `Banjir ${severity} semalam. Bersihkan jambatan sebelum kereta beratur terlalu panjang (${capacity} buah).`,
    play: "Mula",
    /** The name of the language choice, for assistive technology. */
    language: "Bahasa",
    /** The name of the choice of floods, for assistive technology. */
    flood: "Pilih banjir",
  },
  /** The choice of floods: any, or one of the severities (their words, capitalised). */
  floods: {
    random: "Rawak",
    named: (severity: string) => `Banjir ${severity}`,
  },
  /** A severity's records on the start screen. */
  records: {
    none: "Belum pernah main",
    won: (won: number, played: number) => `Menang ${won}/${played}`,
    best: (clock: string) => `Terbaik ${clock}`,
    noBest: "Terbaik --:--",
    stars: (stars: number) => `${stars} bintang daripada 3`,
  },
  won: {
    title: "Syabas! Jambatan dibuka semula",
    time: (clock: string) => `Masa: ${clock}`,
    waiting: (left: number, right: number) => `Kereta beratur: kiri ${left}, kanan ${right}`,
    score: (score: number) => `Markah: ${score}`,
    newRecord: "Rekod baru!",
    again: "Main lagi",
  },
  lost: {
    title: "Beratur terlalu panjang!",
    overflow: (side: string, cars: number) => `Kereta sebelah ${side} sudah ${cars} buah.`,
    cleared: (percent: number) => `Jambatan bersih: ${percent}%`,
    time: (clock: string) => `Masa: ${clock}`,
    again: "Cuba lagi",
  },
  loading: {
    progress: "Memuatkan",
    failed: "Permainan tidak dapat dimuatkan.",
    check: "Semak sambungan internet anda, kemudian cuba lagi.",
    retry: "Cuba lagi",
  },
  /** The pause: the button over the scene (named for assistive technology) and the screen it puts up. */
  pause: {
    button: "Jeda",
    title: "Rehat sekejap",
    says: "Rehat dulu, nak. Kereta pun ikut tunggu.",
    resume: "Teruskan",
    newRound: "Pusingan baru",
    newRoundSure: "Pasti? Tekan sekali lagi",
  },
  portrait: "Sila pusingkan telefon anda ke mendatar",
  /** The speaker button's names and hints. */
  sound: {
    on: "Bunyi",
    muted: "Bunyi dimatikan",
    mute: "Matikan bunyi (M)",
    unmute: "Hidupkan bunyi (M)",
  },
  /** Said briefly where the message was copied for want of a share sheet. */
  copied: "Pautan disalin",
  share: (url: string) => `Cuba game Banjir Marovendi! Dibuat oleh Vellorquin. ${url}`,
};
