/*
 * Walks the race control console at /admin/ through a whole working day and checks each effect
 * where it shows: on the console, on a participant's phone and in the server's own answers. The
 * first journey is one long chain in which later steps rest on earlier ones: the notification sent
 * on the console is looked up on the phone, the imported passings feed the tracker and block a
 * course change, and the log must list those actions. Accessibility is audited at each stage by
 * `violations`, on the page as it stands at that moment. The second journey signs in and moves
 * about by keyboard alone.
 */
import { AxeBuilder } from "@axe-core/playwright";
import type { Page } from "playwright-core";
import { describe, expect, it } from "vitest";
import { openPhone } from "./browser.ts";
import { browserAndServer, known } from "./demoRace.ts";

const TOKEN = "race-control-token";
const WCAG_21_AA = ["wcag2a", "wcag2aa", "wcag21a", "wcag21aa"];
/**
 * The server is started with a token the test knows, so that signing in can be tried with a wrong
 * one first and then with this one.
 */
const race = browserAndServer({ settings: { adminToken: TOKEN } });
const sanne = known("5001");

/**
 * Gives one line per broken rule, the rule's id followed by the selectors of the elements that
 * break it. Callers compare it with an empty list, so a failing run prints what to mend and where.
 * It audits only what is on the page at that moment, so call it after the wait for the content it
 * should cover.
 */
async function violations(page: Page): Promise<string[]> {
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations.map((v) => `${v.id}: ${v.nodes.map((node) => node.target.join(" ")).join(", ")}`);
}

/**
 * Builds the upload in memory, in the shape Playwright's setInputFiles takes, so no file on disk
 * is needed. The header is added here: callers pass data rows only, and the console's problem
 * messages count those rows from 1 without the header.
 */
const passingsFile = (lines: string[]) => ({
  name: "passings.csv",
  mimeType: "text/csv",
  buffer: Buffer.from(["racenumber,timingpoint,arrivaltime,nettime", ...lines].join("\n")),
});

/** The app past its disclaimer and the participant question, in Dutch. */
async function app(): Promise<Page> {
  const { page } = await openPhone(race.browser);
  await page.goto(`${race.server.address}/`);
  await page.locator("#modalview-login-button").click();
  return page;
}

describe("race control", () => {
  it("signs in, shows the race, sends a notification in two languages and imports passings checked first", async () => {
    const context = await race.browser.newContext({ viewport: { width: 1280, height: 800 } });
    const page = await context.newPage();
    const errors: string[] = [];
    // An uncaught error in the page does not fail a Playwright test by itself. They are gathered
    // from before the first load and compared with an empty list at the end.
    page.on("pageerror", (error) => errors.push(error.message));
    await page.goto(`${race.server.address}/admin/`);
    await page.getByLabel("Admin token").fill("guess");
    await page.getByRole("button", { name: "Sign in" }).click();
    await expect.poll(() => page.getByRole("status").innerText()).toBe("That token is not valid.");
    expect(await violations(page)).toEqual([]);
    await page.getByLabel("Admin token").fill(TOKEN);
    await page.keyboard.press("Enter");

    const overview = page.locator("section", { has: page.getByRole("heading", { name: "Overview" }) });
    await expect
      .poll(() => overview.getByRole("table", { name: "Participants per course" }).innerText())
      .toContain("1100");
    expect(await overview.getByRole("table", { name: "Push and server" }).innerText()).toContain("SQLite");
    expect(await violations(page)).toEqual([]);
    // The token must not end up in the address, where history and copied links would carry it
    // along.
    expect(page.url()).not.toContain(TOKEN);

    await page.getByRole("button", { name: "Notification" }).click();
    await page.locator("#notification-title-nl-NL").fill("Start uitgesteld");
    await page.locator("#notification-text-nl-NL").fill("De 5 km start om 10:45.");
    await page.locator("#notification-title-en-EN").fill("Start delayed");
    await page.locator("#notification-text-en-EN").fill("The 5 km starts at 10:45.");
    await page.getByRole("button", { name: "Preview" }).click();
    // The button's name tells what will be sent and to how many phones. The pattern fixes the
    // languages but leaves the count open.
    const send = page.getByRole("button", { name: /^Send in nl-NL and en-EN, pushed to \d+ phones$/ });
    await send.waitFor();
    expect(await page.locator(".push-preview").innerText()).toContain("De 5 km start om 10:45.");
    expect(await violations(page)).toEqual([]);
    await send.click();
    await expect.poll(() => page.getByRole("status").innerText()).toBe("Sent in nl-NL and en-EN.");

    const phone = await app();
    await phone.locator('#main-footer-tabs [data-tab-index="99"]').click();
    await phone.locator('[data-navigate="updates"]').click();
    await expect
      .poll(() => phone.locator('section[data-view="updates"] .notification h3').allInnerTexts())
      .toContain("Start uitgesteld");
    // The phone above runs in Dutch, so the English text is asked of the server directly. The
    // function runs inside the page and cannot see the test's variables, hence the address is
    // passed as an argument.
    const english = await phone.evaluate(
      async (address) => (await fetch(`${address}/api/Notification?e=gcr2026&culture=en-EN`)).text(),
      race.server.address,
    );
    expect(english).toContain("Start delayed");

    await page.getByRole("button", { name: "Imports" }).click();
    const imports = page.getByRole("region", { name: "Import passings" });
    const file = page.getByLabel(/^Passings file/);
    // One good row and one with an unknown number: the check has to name the second, and the good
    // row must not slip in on its own, which the live tracker page is asked about below.
    await file.setInputFiles(
      passingsFile([`${sanne.racenumber},5 km,10:30:00,00:30:00`, "99999,5 km,10:31:00,00:31:00"]),
    );
    await expect
      .poll(() => page.locator(".problems li").allInnerTexts())
      .toEqual(["passing 2 (99999 at 5 km): unknown race number 99999"]);
    expect(await violations(page)).toEqual([]);
    expect(
      await race.server.app
        .inject({ url: `/content/GCR2026/livetracker.asp?r=${sanne.racenumber}` })
        .then((a) => a.body),
    ).not.toContain("00:30:00");
    // Two rows for the same runner, the net time being the arrival less the start: 10:30:00 -
    // 10:00:00 = 00:30:00. Both points are new, hence "2 of points not passed before" further
    // down. That 00:30:00 is what the phone and the participant's live result must show later.
    await file.setInputFiles(
      passingsFile([
        `${sanne.racenumber},Start,10:00:00,00:00:00`,
        `${sanne.racenumber},5 km,10:30:00,00:30:00`,
      ]),
    );
    await page.getByRole("button", { name: "Store passings.csv" }).click();
    await expect
      .poll(() => imports.getByRole("status").innerText())
      .toBe("Stored 2 passings, 2 of points not passed before.");

    await phone.locator('#main-footer-tabs [data-tab-index="3"]').click();
    const tracker = phone.locator('section[data-view="tracker"]');
    await tracker.getByPlaceholder("Naam of startnummer").fill(sanne.racenumber);
    await tracker.getByRole("button", { name: "Zoek" }).click();
    // The dot and space after the number keep longer ones out: "5001. " is not found in "50010. ".
    await tracker
      .locator(".result-row", { hasText: `${sanne.racenumber}. ` })
      .getByRole("button", { name: "Volg" })
      .click();
    await expect
      .poll(() => tracker.locator(".follow-row", { hasText: `${sanne.racenumber}. ` }).innerText())
      .toContain("5 km (00:30:00)");

    // Names match on any part of the text by default, so `exact` keeps out other buttons that
    // merely contain this word.
    await page.getByRole("button", { name: "Participant", exact: true }).click();
    await page.getByLabel("Race number or name").fill(sanne.racenumber);
    await page.getByRole("button", { name: "Find" }).click();
    await page.getByRole("button", { name: `${sanne.racenumber}. ${sanne.fullname} (GCRHALF)` }).click();
    expect(await page.getByRole("table", { name: "Live result" }).innerText()).toContain("00:30:00");
    expect(await page.getByText("No phone is paired.").count()).toBe(1);
    expect(await violations(page)).toEqual([]);
    // Refused because the passings imported above tie this number to GCRHALF, so this step has to
    // come after the import.
    await page.getByLabel("Course", { exact: true }).selectOption("GCR5K");
    await page.getByRole("button", { name: "Save the correction" }).click();
    await expect
      .poll(() => page.getByRole("status").innerText())
      .toBe(
        `Not saved: Race number ${sanne.racenumber} has passings on GCRHALF already: their course cannot change`,
      );
    // The course goes back first, so that the next save changes nothing but the name.
    await page.getByLabel("Course", { exact: true }).selectOption("GCRHALF");
    await page.getByLabel("Name", { exact: true }).fill("Sanne Vermeulen-de Vries");
    await page.getByRole("button", { name: "Save the correction" }).click();
    await expect
      .poll(() => page.getByRole("status").innerText())
      .toBe(`Saved: ${sanne.racenumber}. Sanne Vermeulen-de Vries (GCRHALF).`);

    await page.getByRole("button", { name: "Log" }).click();
    const log = page.getByRole("table", { name: "Actions taken, newest first" });
    await expect.poll(() => log.innerText()).toContain(`POST /admin/events/GCR2026/passings`);
    expect(await log.innerText()).toContain("POST /admin/events/GCR2026/notifications");
    expect(await log.innerText()).toContain(`POST /admin/events/GCR2026/participants/${sanne.racenumber}`);
    expect(await violations(page)).toEqual([]);
    await page.getByRole("button", { name: "Overview" }).click();
    // The short timeout lets one read give up quickly, so that the poll can try again. `[\s\S]*`
    // spans the line breaks between rows, and the pattern also fixes their order: en-EN above
    // nl-NL.
    await expect
      .poll(() => page.getByRole("table", { name: "Last push messages" }).innerText({ timeout: 1000 }))
      .toMatch(/en-EN "Start delayed": not pushed[\s\S]*nl-NL "Start uitgesteld": /);
    expect(errors).toEqual([]);
    await context.close();
    await phone.context().close();
  });

  it("reaches every control of the sign-in and the console by keyboard", async () => {
    const context = await race.browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    await page.goto(`${race.server.address}/admin/`);
    // Nothing is clicked first: the keys reach the token field only if the page puts the focus
    // there itself.
    await page.keyboard.type(TOKEN);
    await page.keyboard.press("Enter");
    await page.getByRole("button", { name: "Overview" }).waitFor();
    const reached: string[] = [];
    // Twelve steps for six expected names leave room for other stops on the way. The comparison
    // below ignores order and extras.
    for (let step = 0; step < 12; step++) {
      await page.keyboard.press("Tab");
      // An element without text, such as an input, is noted by its id, so that a failing run still
      // shows where the focus went.
      reached.push(
        await page.evaluate(
          () => document.activeElement?.textContent?.trim() || document.activeElement?.id || "",
        ),
      );
    }
    expect(reached).toEqual(
      expect.arrayContaining(["Overview", "Notification", "Imports", "Participant", "Log", "Sign out"]),
    );
    await context.close();
  });
});
