// Installs what the tests need on a fresh machine: the npm packages (when node_modules is
// missing or older than the lock) and, from Debian's packages, the browsers the browser tests run
// in (Chromium; Firefox ESR; WebKitGTK's WebDriver, which brings its MiniBrowser) with a screen
// for their windows (Xvfb) and a sound server whose output goes nowhere (PulseAudio).
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (cmd, env = process.env) => execSync(cmd, { stdio: "inherit", env });

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  // No package may fetch a browser or a driver of its own: the drivers' packages only do when
  // asked to by these settings (and npm runs no dependency's install script it was not allowed).
  const { GECKODRIVER_AUTO_INSTALL, EDGEDRIVER_AUTO_INSTALL, ...env } = process.env;
  run("npm ci --no-audit --no-fund", { ...env, PUPPETEER_SKIP_DOWNLOAD: "1" });
}

const onPath = (name) => {
  try {
    execSync(`command -v ${name}`, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};

/** Each Debian package, and what shows it is there: a setting naming the program, or its names. */
const wanted = [
  { debian: "chromium", setting: "CHROMIUM_PATH", programs: ["chromium", "chromium-browser"] },
  { debian: "firefox-esr", setting: "FIREFOX_PATH", programs: ["firefox-esr", "firefox"] },
  { debian: "webkit2gtk-driver", setting: "WEBKIT_DRIVER_PATH", programs: ["WebKitWebDriver"] },
  { debian: "xvfb", programs: ["Xvfb"] },
  { debian: "pulseaudio", programs: ["pulseaudio"] },
];
const missing = wanted.filter(
  ({ setting, programs }) => !(setting && process.env[setting]) && !programs.some(onPath),
);

if (missing.length > 0) {
  const names = missing.map((p) => p.debian);
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    run("apt-get update -qq");
    const install = "DEBIAN_FRONTEND=noninteractive apt-get install -y -qq";
    // Chromium as it always came; the rest without their recommendations, which would bring a
    // desktop's services along.
    if (names.includes("chromium")) run(`${install} chromium`);
    const rest = names.filter((name) => name !== "chromium");
    if (rest.length > 0) run(`${install} --no-install-recommends ${rest.join(" ")}`);
  } else {
    console.error(
      `The browser tests need Debian's ${names.join(", ")}: install them (apt-get install ${names.join(" ")}), ` +
        "or name the browsers with CHROMIUM_PATH, FIREFOX_PATH and WEBKIT_DRIVER_PATH.",
    );
    process.exit(1);
  }
}
