"use client";

import { useState, type ComponentProps, type ReactNode } from "react";

// Enough rows to fill any screen twice over.
export const LIST_PAGE_SIZE = 40;

interface PagedListProps<T> extends Omit<ComponentProps<"ul">, "children"> {
  items: readonly T[];
  renderItem: (item: T) => ReactNode;
  pageSize?: number;
}

// A long list is drawn a page at a time, so opening 20,000 entries costs what opening 40 does;
// the button at its end draws the next page.
export function PagedList<T>({
  items,
  renderItem,
  pageSize = LIST_PAGE_SIZE,
  ...list
}: PagedListProps<T>) {
  const [limit, setLimit] = useState(pageSize);
  const shown = items.length > limit ? items.slice(0, limit) : items;
  const hidden = items.length - shown.length;
  return (
    <>
      <ul {...list}>{shown.map(renderItem)}</ul>
      {hidden > 0 && (
        <button
          type="button"
          onClick={() => setLimit((current) => current + pageSize)}
          className="focus-ring min-h-11 w-full rounded-theme-main border border-main/15 text-sm text-secondary transition-colors hover:text-accent-primary"
        >
          显示更多（还有 {hidden} 条）
        </button>
      )}
    </>
  );
}
