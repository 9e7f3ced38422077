import { UI_STORAGE_KEY } from "@/data/storageKeys";

// Runs before first paint so a reload shows the stored theme at once instead of flashing tech.
export const THEME_BOOT_SCRIPT = `try{var s=JSON.parse(localStorage.getItem(${JSON.stringify(
  UI_STORAGE_KEY,
)})||"null");var t=s&&s.state&&s.state.config&&s.state.config.theme;if(typeof t==="string"&&t){document.documentElement.setAttribute("data-theme",t);if(t==="cute")document.documentElement.classList.add("theme-cute")}}catch(e){}`;
