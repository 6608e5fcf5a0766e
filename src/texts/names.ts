/** Names, the same in every language: the game's, the studio's, Pakcik's, the social buttons', the driving keys'. */
export const NAMES = Object.freeze({
  title: "Jambatan Marovendi",
  studio: "Vellorquin",
  byline: "by Vellorquin",
  presents: "presents",
  pakcik: "Pakcik",
  like: "Like & Follow",
  share: "Share",
  drivingKeys: "WASD",
});
