/*
 * Renders records as cards whose header button opens a body below it. Which record is open is
 * decided by the parent through expanded, and clicks are reported back with the record's id, so
 * nothing about the open state is kept here. The list turns that id into an open flag for each
 * entry, and the parent's summary and body functions supply the content.
 */
import { ChevronDown, Trash2 } from "lucide-react";
import { useId, type ReactNode } from "react";
import { PagedList } from "@/ui/PagedList";
import { HOVER_REVEAL } from "./hoverReveal";

interface ExpandableRecordListProps<T extends { id: string }> {
  records: T[];
  expanded: string | null;
  onToggle: (id: string) => void;
  onDelete: (id: string) => void;
  deleteLabel: string;
  // The toggle's own layout: what the summary's parts sit in.
  summaryClassName: string;
  /**
   * Rendered inside the toggle button, so it should return inline content without controls of its
   * own; open lets it show more once expanded.
   */
  summary: (record: T, open: boolean) => ReactNode;
  bodyClassName: string;
  body: (record: T) => ReactNode;
}

// A stored record a line each, opened in place; the history and the Socratic reports share it.
export function ExpandableRecordList<T extends { id: string }>({
  records,
  expanded,
  onToggle,
  ...entry
}: ExpandableRecordListProps<T>) {
  return (
    <PagedList
      className="flex flex-col gap-3"
      items={records}
      renderItem={(record) => (
        <RecordEntry
          key={record.id}
          record={record}
          open={record.id === expanded}
          onToggle={() => onToggle(record.id)}
          {...entry}
        />
      )}
    />
  );
}

/**
 * The per-entry props are derived from the list's, so a new presentation prop reaches the entry
 * through the rest spread. The three left out are replaced by one record, its open flag and a
 * toggle already bound to its id.
 */
type RecordEntryProps<T extends { id: string }> = Omit<
  ExpandableRecordListProps<T>,
  "records" | "expanded" | "onToggle"
> & { record: T; open: boolean; onToggle: () => void };

function RecordEntry<T extends { id: string }>({
  record,
  open,
  onToggle,
  onDelete,
  deleteLabel,
  summaryClassName,
  summary,
  bodyClassName,
  body,
}: RecordEntryProps<T>) {
  // Ties the toggle to its body for assistive technology. The body is mounted only while open, so
  // aria-controls is dropped when closed rather than naming an element that does not exist.
  const bodyId = useId();
  return (
    <li className="surface-card group relative overflow-hidden shadow-sm">
      <button
        type="button"
        aria-expanded={open}
        aria-controls={open ? bodyId : undefined}
        onClick={onToggle}
        className={`focus-ring flex w-full p-4 pr-24 text-left ${summaryClassName}`}
      >
        {summary(record, open)}
      </button>
      <ChevronDown
        aria-hidden="true"
        className={`pointer-events-none absolute right-4 top-5 h-5 w-5 text-secondary transition-transform ${open ? "rotate-180" : ""}`}
      />
      <button
        type="button"
        aria-label={deleteLabel}
        onClick={() => onDelete(record.id)}
        className={`focus-ring hit-area absolute right-11 top-2.5 flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary hover:text-accent-danger ${HOVER_REVEAL}`}
      >
        <Trash2 aria-hidden="true" className="h-4 w-4" />
      </button>
      {open && (
        <div id={bodyId} className={`border-t border-main/10 ${bodyClassName}`}>
          {body(record)}
        </div>
      )}
    </li>
  );
}
