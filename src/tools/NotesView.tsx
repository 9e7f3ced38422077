/*
 * Shows one text box for writing or changing a note, with the stored notes listed below it. Text,
 * edit mode and list all come from the parent, and every action is handed back through a callback.
 * Choosing edit passes the whole note up; the parent then fills the same box and the button's
 * label switches from adding to updating.
 */
import { Pencil, Trash2 } from "lucide-react";
import { BOX_CORNERS } from "@/ui/boxCorners";
import type { Note } from "@/data/records";
import { PagedList } from "@/ui/PagedList";
import { HOVER_REVEAL } from "./hoverReveal";
import { isBlank } from "./reframer";

interface NotesViewProps {
  notes: Note[];
  text: string;
  setText: (text: string) => void;
  /**
   * Changes the button's label and nothing else here; whether a save adds or replaces is settled
   * by the parent's onSave.
   */
  isEditing: boolean;
  onSave: () => void;
  /**
   * Receives the full note, since the parent needs its content for the box as well as its id.
   */
  onEdit: (note: Note) => void;
  onDelete: (id: string) => void;
}

/**
 * The save button is disabled while the text is blank, by the same isBlank test the panel's
 * saveNote applies, so button and handler agree. Notes appear in the order given; with the panel
 * putting new ones first, the latest added is on top. Line breaks in a note are kept on display by
 * whitespace-pre-wrap, and created_at is formatted in the reader's own locale.
 */
export function NotesView({
  notes,
  text,
  setText,
  isEditing,
  onSave,
  onEdit,
  onDelete,
}: NotesViewProps) {
  return (
    <section aria-label="笔记" className="flex flex-col gap-4">
      <div className="surface-card flex flex-col gap-3 p-4 shadow-lg">
        <textarea
          aria-label="笔记内容"
          value={text}
          onChange={(event) => setText(event.target.value)}
          placeholder="记录下此刻的洞察..."
          rows={3}
          className={`focus-ring w-full resize-none ${BOX_CORNERS} border border-main/15 bg-main-bg/40 p-3 text-base leading-relaxed text-primary placeholder:text-secondary/60`}
        />
        <button
          type="button"
          disabled={isBlank(text)}
          onClick={onSave}
          className="focus-ring min-h-11 self-end rounded-theme-main bg-accent-primary px-6 text-sm font-semibold text-on-accent transition-opacity hover:opacity-90 disabled:cursor-not-allowed disabled:opacity-40"
        >
          {isEditing ? "更新笔记" : "添加笔记"}
        </button>
      </div>

      {notes.length === 0 ? (
        <p className="surface-card p-8 text-center text-sm text-secondary">暂无笔记</p>
      ) : (
        <PagedList
          className="flex flex-col gap-3"
          items={notes}
          renderItem={(note) => (
            <li key={note.id} className="surface-card group relative p-4 pr-24 shadow-sm">
              <p className="whitespace-pre-wrap break-words text-sm leading-relaxed text-primary">
                {note.content}
              </p>
              <p className="mt-2 text-xs text-secondary">
                {new Date(note.created_at).toLocaleString()}
              </p>
              <div className="absolute right-2 top-2 flex gap-1">
                <button
                  type="button"
                  aria-label="编辑笔记"
                  onClick={() => onEdit(note)}
                  className={`focus-ring hit-area relative flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary hover:text-accent-primary ${HOVER_REVEAL}`}
                >
                  <Pencil aria-hidden="true" className="h-4 w-4" />
                </button>
                <button
                  type="button"
                  aria-label="删除笔记"
                  onClick={() => onDelete(note.id)}
                  className={`focus-ring hit-area relative flex h-10 w-10 items-center justify-center rounded-theme-small text-secondary hover:text-accent-danger ${HOVER_REVEAL}`}
                >
                  <Trash2 aria-hidden="true" className="h-4 w-4" />
                </button>
              </div>
            </li>
          )}
        />
      )}
    </section>
  );
}
