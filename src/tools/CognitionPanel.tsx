/*
 * Holds the state behind a question reframer, a notes box and a history of answers, and shows one
 * of the three at a time. Since the state lives here and not in the views, a half-typed question
 * or note and an opened record survive a switch of view. An answer that comes back is shown and
 * also put at the head of the history. Changes to the stored lists go through changeHistory and
 * changeNotes, which take the state from the save result and ask for a sync when the save
 * succeeded.
 */
import { History } from "lucide-react";
import { useState } from "react";
import { notesList, qaHistoryList, type Note, type QaRecord } from "@/data/records";
import { useConfirm } from "@/shell/confirm";
import { NotesView } from "./NotesView";
import { QaHistoryView } from "./QaHistoryView";
import {
  isBlank,
  noteOf,
  qaRecordOf,
  requestReframe,
  toggled,
  withNoteContent,
  withoutId,
} from "./reframer";
import { ReframerView } from "./ReframerView";
import { ViewSwitch } from "./ViewSwitch";

type CognitionView = "reframer" | "notes" | "history";

interface CognitionPanelProps {
  // Called after every change of a stored list, so the profile row follows.
  scheduleSync: () => void;
}

export function CognitionPanel({ scheduleSync }: CognitionPanelProps) {
  const confirm = useConfirm();
  const [view, setView] = useState<CognitionView>("reframer");
  const [question, setQuestion] = useState("");
  const [experts, setExperts] = useState<string[]>([]);
  const [answer, setAnswer] = useState<string | undefined>();
  const [busy, setBusy] = useState(false);
  const [error, setError] = useState<string | undefined>();
  // Passed as a function, so storage is read on the first render and not again on each keystroke.
  const [history, setHistory] = useState<QaRecord[]>(() => qaHistoryList.read());
  // Id of the one opened record, or null when all are closed; a single value means opening one
  // closes the other.
  const [expanded, setExpanded] = useState<string | null>(null);
  const [notes, setNotes] = useState<Note[]>(() => notesList.read());
  const [noteText, setNoteText] = useState("");
  // Id of the note whose text is in the box; null makes the next save add a note instead.
  const [editing, setEditing] = useState<string | null>(null);

  // Each change lands on the list as it is stored now, so records a profile pull brought in
  // while the panel was open are kept.
  // A change the device refused leaves the list as stored; the shell tells the user why.
  const changeHistory = (change: (current: QaRecord[]) => QaRecord[]) => {
    const { list, saved } = qaHistoryList.save(change);
    setHistory(list);
    if (saved) scheduleSync();
    // Tells the caller whether the change was stored, so follow-up steps can be held back.
    return saved;
  };
  const changeNotes = (change: (current: Note[]) => Note[]) => {
    const { list, saved } = notesList.save(change);
    setNotes(list);
    if (saved) scheduleSync();
    return saved;
  };

  // One button serves three states, tested in this order: a shown answer is cleared with its
  // question and experts, a shown error is dismissed, and otherwise the question is sent.
  const press = async () => {
    if (answer !== undefined) {
      setAnswer(undefined);
      setError(undefined);
      setQuestion("");
      setExperts([]);
      return;
    }
    // Question and experts stay as they are here, so the next press can send them again.
    if (error !== undefined) {
      setError(undefined);
      return;
    }
    if (isBlank(question) || busy) return;
    setBusy(true);
    setAnswer(undefined);
    setError(undefined);
    // Question and chosen both belong to the render in which the button was pressed, so the record
    // matches what was sent even if the user edits either during the wait.
    const chosen = [...experts];
    const outcome = await requestReframe(question, chosen);
    if (outcome.ok) {
      setAnswer(outcome.answer);
      // The result of the save is not consulted: the answer stays on screen even when the record
      // could not be stored.
      changeHistory((current) => [
        qaRecordOf(question, chosen, outcome.answer, Date.now()),
        ...current,
      ]);
    } else {
      setError(outcome.error);
    }
    setBusy(false);
  };

  const deleteRecord = async (id: string) => {
    const sure = await confirm({
      title: "删除记录",
      message: "确定要删除这条历史记录吗？",
      confirmText: "确认删除",
      cancelText: "保留",
    });
    // The order matters: without consent the list is not touched, and a refused save leaves the
    // record open as it was.
    if (!sure || !changeHistory((current) => withoutId(current, id))) return;
    // Looks at the value current at this moment, so a different record that is open stays open.
    setExpanded((open) => (open === id ? null : open));
  };

  const clearHistory = async () => {
    const sure = await confirm({
      title: "清空历史记录",
      message: "确定要清空所有历史记录吗？此操作无法撤销。",
      confirmText: "确认清空",
      cancelText: "保留记录",
    });
    if (sure) changeHistory(() => []);
  };

  const saveNote = () => {
    if (isBlank(noteText)) return;
    // Used when adding; an edit passes the id and the new text instead.
    const note = noteOf(noteText, Date.now());
    const saved = changeNotes((current) =>
      editing !== null ? withNoteContent(current, editing, noteText) : [note, ...current],
    );
    // Not saved: the text stays in the box, so nothing the user wrote is lost.
    if (!saved) return;
    setEditing(null);
    setNoteText("");
  };

  const deleteNote = async (id: string) => {
    const sure = await confirm({
      title: "删除笔记",
      message: "确定要删除这条笔记吗？",
      confirmText: "确认删除",
      cancelText: "保留",
    });
    if (sure) changeNotes((current) => withoutId(current, id));
  };

  return (
    <div className="h-full overflow-y-auto px-4 pb-12 pt-2 md:px-8">
      <div className="mx-auto flex w-full max-w-3xl flex-col gap-6">
        <ViewSwitch
          label="认知工具"
          views={[
            { id: "reframer", label: "重构" },
            { id: "notes", label: "笔记" },
            { id: "history", label: "历史", icon: History },
          ]}
          current={view}
          onSelect={setView}
        />
        {view === "reframer" && (
          <ReframerView
            question={question}
            setQuestion={setQuestion}
            experts={experts}
            onToggleExpert={(name) => setExperts((chosen) => toggled(chosen, name))}
            answer={answer}
            error={error}
            busy={busy}
            onPress={() => void press()}
          />
        )}
        {view === "history" && (
          <QaHistoryView
            records={history}
            expanded={expanded}
            onToggle={(id) => setExpanded((open) => (open === id ? null : id))}
            onDelete={(id) => void deleteRecord(id)}
            onClear={() => void clearHistory()}
          />
        )}
        {view === "notes" && (
          <NotesView
            notes={notes}
            text={noteText}
            setText={setNoteText}
            isEditing={editing !== null}
            onSave={saveNote}
            onEdit={(note) => {
              setNoteText(note.content);
              setEditing(note.id);
            }}
            onDelete={(id) => void deleteNote(id)}
          />
        )}
      </div>
    </div>
  );
}
