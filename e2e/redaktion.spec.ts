/*
 * Follows the console's work from both ends: an editor or administrator acts in the browser, and
 * the effect on a resident is read in the app or through GraphQL with that resident's token. The
 * journeys run at two sizes, sign in for themselves and scan console pages for accessibility
 * violations on the way. The titles they write carry the size and a timestamp, so that a run finds
 * its own messages on a server whose data all journeys share. For the same reason published
 * messages are withdrawn at the end and the deactivated account is activated again.
 */
import { AxeBuilder } from "@axe-core/playwright";
import { expect, test, type Page } from "@playwright/test";

import { API_URL, DEMO_PASSWORD, signIn, skipWelcome } from "./support";

// The editorial console at /redaktion, at a desktop's and a tablet's size, with
// the residents' side of each change seen in the app.

const EVA = "eva.redaktion@lumo-home.example";
const ADAM = "adam.admin@lumo-home.example";
const ANNA = "anna.bewohnerin@lumo-home.example";
const FELIX = "felix.nachbar@lumo-home.example";

// A 2 × 2 PNG, enough for the upload's decoder.
const PICTURE = Buffer.from(
  "iVBORw0KGgoAAAANSUhEUgAAAAIAAAACCAIAAAD91JpzAAAAFklEQVR4nGP8z8DAwMDAxMDAwMDAAAANHQEDasKb6QAAAABJRU5ErkJggg==",
  "base64",
);
// The smallest file that starts as a PDF does.
const PDF = Buffer.from("%PDF-1.4\n1 0 obj << /Type /Catalog >> endobj\ntrailer << /Root 1 0 R >>\n%%EOF\n");

/**
 * Returns the whole answer, `errors` included, so that callers can check for a refusal as well as
 * read `data`. The token is a parameter of its own, so a request made as Anna can go out through
 * the page in which Eva works.
 */
async function gql(
  page: Page,
  query: string,
  variables: Record<string, unknown>,
  token: string,
) {
  const response = await page.request.post(`${API_URL}/graphql`, {
    data: { query, variables },
    headers: { authorization: `Bearer ${token}` },
  });
  return response.json();
}

async function login(page: Page, email: string) {
  const response = await page.request.post(`${API_URL}/graphql`, {
    data: {
      query:
        "mutation($e: String!, $p: String!) { login(email: $e, password: $p) { _id token } }",
      variables: { e: email, p: DEMO_PASSWORD },
    },
  });
  return (await response.json()).data.login as { _id: string; token: string };
}

/**
 * Scans the page as it stands at this moment, so call it once the awaited content is visible. The
 * tags limit the scan to the WCAG 2.0 and 2.1 rules of levels A and AA.
 */
async function axeClean(page: Page) {
  const results = await new AxeBuilder({ page })
    .withTags(["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"])
    .analyze();
  // Compares readable strings with an empty list, so a failure names the rule and the elements: a
  // `label` violation on `#a` and `#b` reads "label: #a, #b".
  expect(
    results.violations.map(
      (v) => `${v.id}: ${v.nodes.map((n) => n.target.join(" ")).join(", ")}`,
    ),
  ).toEqual([]);
}

/**
 * Opens the wanted address while signed out and expects the sign-in form there. It returns right
 * after Enter without waiting for the result, so each caller must first wait for the heading of
 * the page it asked for.
 */
async function consoleSignIn(
  page: Page,
  email: string,
  address = "/redaktion",
) {
  await page.goto(address);
  await expect(
    page.getByRole("heading", { level: 1, name: "Anmelden" }),
  ).toBeVisible();
  await axeClean(page);
  await page.getByLabel("E-Mail-Adresse").fill(email);
  await page.getByLabel("Passwort").fill(DEMO_PASSWORD);
  await page.getByLabel("Passwort").press("Enter");
}

/**
 * `as const` keeps each entry a pair of name and viewport; without it, destructuring in the loop
 * would give both parts the union of the two types.
 */
const SIZES = [
  ["desktop", { width: 1280, height: 800 }],
  ["tablet", { width: 820, height: 1180 }],
] as const;

for (const [size, viewport] of SIZES) {
  test.describe(`console on a ${size}`, () => {
    test.use({ viewport });

    test("Eva publishes news with a picture and a voting for Sonnenhof; Anna sees both, answers, Eva sees the result", async ({
      page,
      browser,
    }) => {
      const suffix = `${size} ${Date.now()}`;
      const newsTitle = `Hoffest ${suffix}`;
      const votingTitle = `Neue Bänke ${suffix}`;
      await consoleSignIn(page, EVA);
      await expect(
        page.getByRole("heading", { level: 1, name: "Nachrichten" }),
      ).toBeVisible();
      // Signing in at plain `/redaktion` leads on to the news list. The `$` keeps a deeper address
      // such as `/nachrichten/neu` from matching.
      await expect(page).toHaveURL(/\/redaktion\/nachrichten$/);
      await axeClean(page);

      await page
        .getByRole("link", { name: "Neue Nachricht schreiben" })
        .click();
      await expect(page).toHaveURL(/\/redaktion\/nachrichten\/neu$/);
      await axeClean(page);
      await page.getByLabel("Titel", { exact: true }).fill(newsTitle);
      const editor = page.getByRole("textbox", {
        name: "Text mit Formatierung",
      });
      // `keyboard.type` writes to whatever has the focus, so the editor has to be clicked first.
      await editor.click();
      await page.keyboard.type("Alle sind ");
      await page.keyboard.press("Control+b");
      // Waits until bold is on before typing, or the first letters could end up outside the
      // `strong` element. The second Control+b switches it off again, leaving only "eingeladen"
      // bold.
      await expect(page.getByRole("button", { name: "Fett" })).toHaveAttribute("aria-pressed", "true");
      await page.keyboard.type("eingeladen");
      await page.keyboard.press("Control+b");
      await page.keyboard.type(", mehr auf www.lumohome.at.");
      await page.getByRole("button", { name: "Vorschau zeigen" }).click();
      // As the app draws it: the bare address linked as the app links it, without the full stop.
      const preview = page.getByRole("region", { name: "Vorschau" });
      await expect(preview.locator("strong")).toHaveText("eingeladen");
      await expect(preview.getByRole("link", { name: "www.lumohome.at" })).toHaveAttribute("href", "http://www.lumohome.at");
      await page
        .getByLabel("Bilder")
        .setInputFiles({
          name: "hof.png",
          mimeType: "image/png",
          buffer: PICTURE,
        });
      // Publishing waits for this notice, since the picture may still be on its way to the server
      // after the file is chosen.
      await expect(page.getByText("1 Bild(er) angehängt")).toBeVisible();
      await page.getByRole("button", { name: "Veröffentlichen" }).click();
      await expect(
        page.getByRole("heading", {
          level: 1,
          name: `Veröffentlicht: ${newsTitle}`,
        }),
      ).toBeVisible();
      // The address now belongs to the published message; it is kept for withdrawing the message
      // at the end.
      const newsAddress = page.url();

      await page
        .getByRole("link", { name: "Zurück zu den Nachrichten" })
        .click();
      await page
        .getByRole("link", { name: "Neue Nachricht schreiben" })
        .click();
      // Each kind offers the audience the app's lists read: news regions, a voting complexes.
      const regionChoice = page.getByRole("group", { name: "Regionen (keine gewählt: alle)" });
      const complexChoice = page.getByRole("group", { name: "Wohnanlagen" });
      await expect(regionChoice).toBeVisible();
      await expect(complexChoice).toBeHidden();
      // Changing the kind swaps the audience fields in the same form, so both groups are checked
      // before and after the change.
      await page.getByLabel("Art").selectOption("voting");
      await expect(regionChoice).toBeHidden();
      await expect(complexChoice).toBeVisible();
      await page.getByLabel("Titel", { exact: true }).fill(votingTitle);
      await page
        .getByLabel("Kurztext (Listen und Benachrichtigung)")
        .fill("Wo sollen die Bänke stehen?");
      await page.getByLabel("Frage").fill("Welcher Platz?");
      // One answer per line. The order counts further down: `options[0]` is "Am Spielplatz" and
      // `options[1]` is "Am Eingang".
      await page.getByLabel("Antworten").fill("Am Spielplatz\nAm Eingang");
      // An end this far ahead keeps the voting open for Anna's answer.
      await page.getByLabel("Ende", { exact: true }).fill("2099-12-31T12:00");
      await page
        .getByRole("checkbox", { name: "Wohnanlage Sonnenhof" })
        .check();
      await page.getByRole("button", { name: "Veröffentlichen" }).click();
      await expect(
        page.getByRole("heading", {
          level: 1,
          name: `Veröffentlicht: ${votingTitle}`,
        }),
      ).toBeVisible();
      const votingAddress = page.url();

      // Anna, in the app.
      const anna = await browser.newPage({ viewport });
      // `browser.newPage` gave Anna a browser context of her own, so her cookies and storage stay
      // apart from Eva's session. As in the other journeys, this has to come before her first
      // `goto`.
      await skipWelcome(anna);
      const annaToken = await signIn(anna, ANNA);
      await anna.goto("/meine-lumo/news");
      await expect(anna.getByText(newsTitle).first()).toBeVisible();
      await anna.goto("/umfragen/abstimmungen");
      await expect(anna.getByText(votingTitle).first()).toBeVisible();
      const news = (await gql(anna, "{ allNews { title textRich images(width: 400) { url } } }", {}, annaToken)).data.allNews.find(
        (n: { title: string }) => n.title === newsTitle,
      );
      expect(news.images).toHaveLength(1);
      // The stored text keeps the address as plain text, although the preview showed it as a link:
      // linking happens when the text is drawn and must not find its way into what is saved.
      expect(news.textRich).toBe("<p>Alle sind <strong>eingeladen</strong>, mehr auf www.lumohome.at.</p>");
      const annaId = (await gql(anna, "{ getUserInfo { _id } }", {}, annaToken))
        .data.getUserInfo._id as string;
      const votings = (
        await gql(
          anna,
          "{ allVotings { _id title options { _id text } } }",
          {},
          annaToken,
        )
      ).data.allVotings;
      const voting = votings.find(
        (v: { title: string }) => v.title === votingTitle,
      );
      const outbox = await anna.request.get(`${API_URL}/outbox`);
      // The server's outbox page is HTML, so splitting at `<tr>` leaves about one table row per
      // piece. Only a row that holds both ids links this voting to Anna; either id alone could
      // come from another message or another resident.
      const rows = (await outbox.text())
        .split("<tr>")
        .filter((row) => row.includes(annaId) && row.includes(voting._id));
      // At least one row is enough, so the check does not depend on how many entries a publication
      // creates for her.
      expect(rows.length).toBeGreaterThan(0);

      const answer = await gql(
        anna,
        "mutation($m: String!, $o: String!) { addAnswer(messageId: $m, optionId: $o) { _id } }",
        { m: voting._id, o: voting.options[1]._id },
        annaToken,
      );
      // GraphQL can report a refusal inside an ordinary answer, so the errors are checked
      // explicitly.
      expect(answer.errors).toBeUndefined();
      await anna.close();

      // Loads the voting anew, because Eva's page was drawn before Anna answered.
      await page.goto(votingAddress);
      const result = page.getByRole("region", { name: "Ergebnis" });
      // The exact match matters for the singular: "1 Stimme" would otherwise also be found in "1
      // Stimmen".
      await expect(
        result.getByText("Am Eingang: 1 Stimme", { exact: true }),
      ).toBeVisible();
      await expect(
        result.getByText("Am Spielplatz: 0 Stimmen", { exact: true }),
      ).toBeVisible();
      await axeClean(page);

      // Withdrawn, both leave the app again: later journeys find the demo's news first.
      for (const [address, title] of [
        [votingAddress, votingTitle],
        [newsAddress, newsTitle],
      ]) {
        await page.goto(address);
        await page.getByRole("button", { name: "Zurückziehen" }).click();
        await expect(page.getByRole("heading", { level: 1, name: `Zurückgezogen: ${title}` })).toBeVisible();
      }
      const left = (await gql(page, "{ allNews { title } allVotings { title } }", {}, annaToken)).data;
      expect([...left.allNews, ...left.allVotings].map((m: { title: string }) => m.title)).not.toContain(newsTitle);
    });

    test("Eva sends Anna a PDF and publishes a project's timeline with a picture; the Protokoll lists her changes", async ({
      page,
    }) => {
      const suffix = `${size} ${Date.now()}`;
      const documentTitle = `Nebenkosten ${suffix}`;
      const projectTitle = `Quartier am See ${suffix}`;
      await consoleSignIn(page, EVA, "/redaktion/nachrichten/neu");
      await expect(page.getByRole("heading", { level: 1, name: "Neue Nachricht" })).toBeVisible();
      await page.getByLabel("Art").selectOption("document");
      await page.getByLabel("Titel", { exact: true }).fill(documentTitle);
      await page.getByLabel("Kurztext (Listen und Benachrichtigung)").fill("Die Abrechnung liegt bei.");
      await page.getByLabel("PDF-Datei").setInputFiles({ name: "Abrechnung.pdf", mimeType: "application/pdf", buffer: PDF });
      // As with pictures, the file must be attached before the message is published.
      await expect(page.getByText("Angehängt: Abrechnung.pdf")).toBeVisible();
      await page.getByLabel("Für ein Konto (E-Mail-Adresse)").fill(ANNA);
      await axeClean(page);
      await page.getByRole("button", { name: "Veröffentlichen" }).click();
      await expect(page.getByRole("heading", { level: 1, name: `Veröffentlicht: ${documentTitle}` })).toBeVisible();
      const documentAddress = page.url();

      await page.goto("/redaktion/nachrichten/neu");
      await page.getByLabel("Art").selectOption("project");
      await page.getByLabel("Titel", { exact: true }).fill(projectTitle);
      await page.getByLabel("Kurztext (Listen und Benachrichtigung)").fill("Zwölf Wohnungen am Wasser.");
      await page.getByRole("button", { name: "Eintrag hinzufügen" }).click();
      // Labels such as "Text" and "Bilder" are looked up inside this group, so that they mean the
      // entry's fields and not the message's own.
      const entry = page.getByRole("group", { name: "Eintrag 1" });
      // Adding an entry must move the focus to its first field, so that someone working by
      // keyboard can go on typing.
      await expect(entry.getByLabel("Datum")).toBeFocused();
      await entry.getByLabel("Datum").fill("2026-05-04");
      await entry.getByLabel("Text").fill("Richtfest");
      await entry.getByLabel("erledigt").check();
      await entry.getByLabel("Bilder").setInputFiles({ name: "richtfest.png", mimeType: "image/png", buffer: PICTURE });
      await expect(entry.getByText("1 Bild(er) angehängt")).toBeVisible();
      await axeClean(page);
      await page.getByRole("button", { name: "Veröffentlichen" }).click();
      await expect(page.getByRole("heading", { level: 1, name: `Veröffentlicht: ${projectTitle}` })).toBeVisible();
      const projectAddress = page.url();

      // Anna reads the document with its PDF, and the project's entry with its picture.
      const anna = await login(page, ANNA);
      // The form was given no status, yet the project is looked for under "planing": a new project
      // has to be listed there without the editor choosing it.
      const seen = (
        await gql(
          page,
          "{ allMessageDocuments { title documents { title url } } allProjects(status: \"planing\") { _id title } }",
          {},
          anna.token,
        )
      ).data;
      const document = seen.allMessageDocuments.find((d: { title: string }) => d.title === documentTitle);
      expect(document.documents[0].title).toBe("Abrechnung.pdf");
      const file = await page.request.get(document.documents[0].url.replace(/^https?:\/\/[^/]+/, API_URL));
      // The first five bytes tell a PDF from an error page, which could also come back as a body.
      expect((await file.body()).subarray(0, 5).toString()).toBe("%PDF-");
      const project = seen.allProjects.find((p: { title: string }) => p.title === projectTitle);
      const detail = await gql(
        page,
        "query($id: String!) { message(_id: $id) { statusEntries { text date done images(width: 400) { url } } } }",
        { id: project._id },
        anna.token,
      );
      // Compares the whole list, so an extra or missing entry fails too. The day typed as
      // 2026-05-04 must come back as midnight UTC of that day, not shifted by a time zone. The
      // picture's address is the server's choice, so any string will do.
      expect(detail.data.message.statusEntries).toEqual([
        { text: "Richtfest", date: "2026-05-04T00:00:00.000Z", done: true, images: [{ url: expect.any(String) }] },
      ]);

      await page.getByRole("link", { name: "Protokoll" }).click();
      await expect(page).toHaveURL(/\/redaktion\/protokoll$/);
      await expect(page.getByRole("heading", { level: 1, name: "Protokoll" })).toBeVisible();
      // Row 0 is the table's header. The newest change stands first, and the project was published
      // after the document, so row 1 must name the project.
      const newest = page.getByRole("row").nth(1);
      await expect(newest).toContainText("Eva Hofmann");
      await expect(newest).toContainText("Veröffentlicht");
      await expect(newest).toContainText(projectTitle);
      await axeClean(page);

      // Withdrawn again, so that the other journeys see the demo's documents and projects.
      for (const address of [documentAddress, projectAddress]) {
        await page.goto(address);
        await page.getByRole("button", { name: "Zurückziehen" }).click();
        // The opposite button appears once the withdrawal has gone through; moving on to the next
        // address earlier could cut the request short.
        await expect(page.getByRole("button", { name: "Wieder veröffentlichen" })).toBeVisible();
      }
    });

    test("Eva answers Anna's defect report and marks it done; Anna reads the answer", async ({
      page,
    }) => {
      const title = `Tür klemmt ${size} ${Date.now()}`;
      const anna = await login(page, ANNA);
      // The report is made through the server, because this journey is about the console's side.
      // Its id is kept so that Anna can read the same message afterwards.
      const saved = await gql(
        page,
        'mutation($t: String!) { saveDefect(title: $t, text: "Haustür, Haus 2") { _id } }',
        { t: title },
        anna.token,
      );
      const defect = saved.data.saveDefect._id as string;

      await consoleSignIn(page, EVA, "/redaktion/meldungen");
      await expect(
        page.getByRole("heading", { level: 1, name: "Meldungen" }),
      ).toBeVisible();
      await page
        .getByLabel("Wohnanlage", { exact: true })
        .selectOption({ label: "Wohnanlage Sonnenhof" });
      await page.getByRole("button", { name: "Anzeigen" }).click();
      // The filter is carried in the address, so the filtered list can be reloaded or linked to.
      await expect(page).toHaveURL(
        /\/redaktion\/meldungen\?art=defect&wohnanlage=/,
      );
      const report = page.getByRole("article", { name: title });
      await expect(report).toBeVisible();
      await axeClean(page);
      await report.getByLabel("Antwort").fill("Der Hausmeister kommt heute.");
      await report.getByRole("button", { name: "Antworten" }).click();
      // Waits for the answer to be confirmed before the next button is pressed, so the two changes
      // do not overlap.
      await expect(page.getByRole("status")).toHaveText("Antwort gesendet.");
      await page
        .getByRole("article", { name: title })
        .getByRole("button", { name: "Als erledigt markieren" })
        .click();
      // Once done, the report's accessible name gains "(erledigt)", which makes the new state
      // known to a screen reader as well.
      await expect(
        page.getByRole("article", { name: `${title} (erledigt)` }),
      ).toBeVisible();

      // The console's answer is stored as a comment on the report, so Anna finds it through the
      // ordinary `message` query.
      const seen = await gql(
        page,
        "query($id: String!) { message(_id: $id) { comments { text } } }",
        { id: defect },
        anna.token,
      );
      expect(
        seen.data.message.comments.map((c: { text: string }) => c.text),
      ).toContain("Der Hausmeister kommt heute.");
    });

    test("Adam deactivates Felix, whose open session is refused at once", async ({
      page,
    }) => {
      // Felix signs in before he is deactivated; this token is the open session that must stop
      // working.
      const felix = await login(page, FELIX);
      await consoleSignIn(page, ADAM, "/redaktion/konten");
      await expect(
        page.getByRole("heading", { level: 1, name: "Konten" }),
      ).toBeVisible();
      // "nachbar" occurs in his e-mail address but not in the name Felix Wagner, so finding him
      // shows that the search covers addresses too.
      await page.getByLabel("Suche nach Name oder E-Mail").fill("nachbar");
      await page.getByLabel("Suche nach Name oder E-Mail").press("Enter");
      await expect(page).toHaveURL(/\/redaktion\/konten\?suche=nachbar$/);
      await axeClean(page);
      await page
        .getByRole("button", { name: "Deaktivieren: Felix Wagner" })
        .click();
      await expect(page.getByRole("status")).toHaveText(
        "Felix Wagner deaktiviert.",
      );
      const refused = await page.request.post(`${API_URL}/graphql`, {
        data: { query: "{ getUserInfo { _id } }" },
        headers: { authorization: `Bearer ${felix.token}` },
      });
      // Searches the raw text for the error's name, so the check does not depend on where in the
      // answer it stands.
      expect(await refused.text()).toContain("TokenInvalidError");

      // Later journeys sign Felix in again.
      await page
        .getByRole("button", { name: "Aktivieren: Felix Wagner" })
        .click();
      // The new login below may only start once the activation is confirmed.
      await expect(page.getByRole("status")).toHaveText(
        "Felix Wagner aktiviert.",
      );
      // Signs in afresh instead of trying the old token: what later journeys need is that his
      // password works again.
      expect((await login(page, FELIX)).token).toBeTruthy();
    });
  });
}
