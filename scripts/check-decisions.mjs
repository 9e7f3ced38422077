// Decision notes stay findable: each file's number is its title's, each says its status and date,
// and the index links every note once.
import { readdirSync, readFileSync } from "node:fs";
import path from "node:path";
import { fileURLToPath } from "node:url";

/**
 * The captured three digits are what the title must repeat. Names that don't fit, README.md among
 * them, are not checked as notes.
 */
const NOTE = /^(\d{3})-[a-z0-9-]+\.md$/;
const STATUS = /^Status: .+ · Date: \d{4}-\d{2}-\d{2}$/;

export function checkDecisions(dir) {
  const notes = readdirSync(dir).filter((name) => NOTE.test(name));
  const index = readFileSync(path.join(dir, "README.md"), "utf8");
  const problems = [];
  for (const name of notes) {
    const number = NOTE.exec(name)[1];
    // The second line is skipped unread. A note with fewer than three lines leaves status
    // undefined, which the check below turns into an empty string that fails the pattern.
    const [title, , status] = readFileSync(path.join(dir, name), "utf8").split("\n");
    if (!title.startsWith(`# ${number}: `))
      problems.push(`${name}: the title must begin "# ${number}: "`);
    if (!STATUS.test(status ?? "")) {
      problems.push(`${name}: the third line must read "Status: … · Date: YYYY-MM-DD"`);
    }
    // Splitting gives one piece more than there are links: two links to a note give three pieces,
    // so 2.
    const links = index.split(`](${name})`).length - 1;
    if (links !== 1) problems.push(`${name}: the index links it ${links} times, not once`);
  }
  return problems;
}

// True only when started as a script, so importing checkDecisions neither reads the real notes nor
// ends the process.
if (process.argv[1] === fileURLToPath(import.meta.url)) {
  const problems = checkDecisions(
    path.join(path.dirname(process.argv[1]), "..", "docs", "decisions"),
  );
  for (const problem of problems) console.error(problem);
  process.exit(problems.length > 0 ? 1 : 0);
}
