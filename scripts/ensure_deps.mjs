// Installs what the tests need on a fresh machine: the npm packages (when node_modules is
// missing or older than the lock) and Debian's Chromium for the browser tests.
import { execSync } from "node:child_process";
import { existsSync, statSync } from "node:fs";

const run = (cmd) => execSync(cmd, { stdio: "inherit" });

const lock = "package-lock.json";
const marker = "node_modules/.package-lock.json";
if (!existsSync(marker) || statSync(marker).mtimeMs < statSync(lock).mtimeMs) {
  run("npm ci --no-audit --no-fund");
}

const onPath = (name) => {
  try {
    execSync(`command -v ${name}`, { stdio: "ignore" });
    return true;
  } catch {
    return false;
  }
};

if (!process.env.CHROMIUM_PATH && !onPath("chromium") && !onPath("chromium-browser")) {
  if (process.getuid?.() === 0 && onPath("apt-get")) {
    run("apt-get update -qq");
    run("DEBIAN_FRONTEND=noninteractive apt-get install -y -qq chromium");
  } else {
    console.error(
      "Chromium is needed for the browser tests: install it (apt-get install chromium) or set CHROMIUM_PATH.",
    );
    process.exit(1);
  }
}
