// Thin scroll bars for the session's full-screen pages: a 4 px thumb in the text colour on an
// invisible track. Only the -webkit- pseudo-elements are set, because Chromium ignores them as
// soon as scrollbar-width or scrollbar-color is given, and the phone's web view is Chromium.
export const SLIM_SCROLLBAR =
  "[&::-webkit-scrollbar]:w-1 [&::-webkit-scrollbar-track]:bg-transparent [&::-webkit-scrollbar-thumb]:rounded-[10px] [&::-webkit-scrollbar-thumb]:bg-main/10 [&::-webkit-scrollbar-thumb:hover]:bg-main/20";
