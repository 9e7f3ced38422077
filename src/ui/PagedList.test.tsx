/*
 * Checks that PagedList draws a long list one page at a time and a short one whole. The entries
 * carry their index in their text, so a row's content shows its place in the list.
 */
import { render, screen } from "@testing-library/react";
import userEvent from "@testing-library/user-event";
import { LIST_PAGE_SIZE, PagedList } from "./PagedList";

const items = Array.from({ length: 20_000 }, (_, n) => `条目 ${n}`);

function renderList(list: readonly string[]) {
  return render(
    <PagedList aria-label="列表" items={list} renderItem={(item) => <li key={item}>{item}</li>} />,
  );
}

describe("PagedList", () => {
  it("draws 20,000 entries a page at a time, in order, with the rest one press away", async () => {
    const user = userEvent.setup();
    renderList(items);

    expect(screen.getAllByRole("listitem")).toHaveLength(LIST_PAGE_SIZE);
    expect(screen.getAllByRole("listitem")[0]).toHaveTextContent("条目 0");
    // The label counts all entries still hidden, not the next page: 20,000 less the 40 drawn gives
    // 19960.
    await user.click(screen.getByRole("button", { name: "显示更多（还有 19960 条）" }));

    const rows = screen.getAllByRole("listitem");
    expect(rows).toHaveLength(2 * LIST_PAGE_SIZE);
    // Entries count from 0, so two pages of 40 end with entry 79.
    expect(rows.at(-1)).toHaveTextContent(`条目 ${2 * LIST_PAGE_SIZE - 1}`);
  });

  it("shows a short list whole, with no button", () => {
    renderList(items.slice(0, 3));
    expect(screen.getAllByRole("listitem")).toHaveLength(3);
    expect(screen.queryByRole("button")).toBeNull();
  });
});
