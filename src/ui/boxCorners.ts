// Corners for boxes taller than a line: the theme's main radius, capped so that a pill-shaped
// theme rounds them instead of turning them into ovals that cut off their text.
export const BOX_CORNERS = "rounded-[min(var(--theme-radius-main),1.5rem)]";
