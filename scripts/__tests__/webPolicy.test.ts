/*
 * Runs addPagePolicy from web-policy.mjs on a small index.html and checks the
 * Content-Security-Policy it returns and writes into the page. addPolicy() does this in a
 * temporary folder and a child process, PAGE() makes the html, and directive() picks one directive
 * out of the policy.
 */
import { execFileSync } from "child_process";
import { createHash } from "crypto";
import fs from "fs";
import os from "os";
import path from "path";

// The web build writes the page's Content-Security-Policy into its head.

const POLICY = JSON.stringify(path.resolve(__dirname, "../web-policy.mjs"));

// The script is an ES module: it runs in a process of its own.
function addPolicy(
  html: string,
  env: Record<string, string> = {},
): { page: string; policy: string } {
  const dir = fs.mkdtempSync(path.join(os.tmpdir(), "lumo-policy-"));
  try {
    fs.writeFileSync(path.join(dir, "index.html"), html);
    // If the script throws, execFileSync throws too, and its message carries the child's piped
    // stderr. The test of inline handlers relies on that to find the reason.
    const policy = execFileSync(
      process.execPath,
      [
        "--input-type=module",
        "-e",
        `import { addPagePolicy } from ${POLICY}; process.stdout.write(addPagePolicy(process.argv[1], JSON.parse(process.argv[2])));`,
        dir,
        JSON.stringify(env),
      ],
      { encoding: "utf8", stdio: ["ignore", "pipe", "pipe"] },
    );
    return {
      page: fs.readFileSync(path.join(dir, "index.html"), "utf8"),
      policy,
    };
  } finally {
    fs.rmSync(dir, { recursive: true, force: true });
  }
}

/**
 * The space after the name keeps script-src from matching a longer name such as script-src-elem.
 * Gives undefined when the policy lacks the directive.
 */
const directive = (policy: string, name: string) =>
  policy
    .split("; ")
    .find((part) => part.startsWith(`${name} `))
    ?.slice(name.length + 1);

const PAGE = (head: string, body = "") =>
  `<!doctype html><html><head><meta charset="utf-8" /><title>LUMO HOME</title>${head}</head><body>${body}<script src="/_expo/static/js/web/index-0123abcd.js" defer></script></body></html>`;

test("the policy stands first after the character set, before all it governs", () => {
  const { page, policy } = addPolicy(PAGE("<style>body{}</style>"));
  // The charset tag is 24 characters long, so 25 leaves exactly one character between the two
  // tags.
  expect(page.indexOf('<meta http-equiv="Content-Security-Policy"')).toBe(
    page.indexOf('<meta charset="utf-8" />') + 25,
  );
  // The ampersand is escaped first; the other way round, the one in &quot; would be escaped again.
  expect(page).toContain(policy.replace(/&/g, "&amp;").replace(/"/g, "&quot;"));
});

test.each([
  ["scripts from the page alone", PAGE(""), {}, "script-src", "'self'"],
  [
    "a script written into the page, by its hash",
    PAGE(
      '<script>window.started = Date.now();</script><script type="application/json">{"a":1}</script>',
    ),
    {},
    "script-src",
    `'self' 'sha256-${createHash("sha256").update("window.started = Date.now();").digest("base64")}'`,
  ],
  ["no plugins", PAGE(""), {}, "object-src", "'none'"],
  [
    "the video player of the build",
    PAGE(""),
    {},
    "frame-src",
    "https://www.youtube.com",
  ],
  [
    "another video player",
    PAGE(""),
    { EXPO_PUBLIC_VIDEO_EMBED_URL: "https://video.example/player" },
    "frame-src",
    "https://video.example",
  ],
  [
    "an API address and the crash reporter written into the build",
    PAGE(""),
    {
      EXPO_PUBLIC_API_URL: "https://api.example.at/",
      EXPO_PUBLIC_SENTRY_DSN: "https://key@o1.ingest.example/2",
    },
    "connect-src",
    "'self' data: blob: https://api.example.at https://o1.ingest.example",
  ],
  [
    "pictures of that API",
    PAGE(""),
    { EXPO_PUBLIC_API_URL: "https://api.example.at" },
    "img-src",
    "'self' data: blob: https://api.example.at",
  ],
])("%s", (_case, html, env, name, value) => {
  expect(directive(addPolicy(html, env).policy, name)).toBe(value);
});

// HTML attribute names ignore case, so ONLOAD has to be found like onload.
test.each([
  ["an attribute", PAGE("", '<img src="/x.png" onerror="alert(1)">')],
  ["in capitals", PAGE("", '<body ONLOAD="start()">')],
])("an inline event handler (%s) fails the build", (_case, html) => {
  expect(() => addPolicy(html)).toThrow(/inline event handler/);
});
