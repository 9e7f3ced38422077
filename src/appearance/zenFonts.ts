// The serif CJK face is large, so only the zen theme loads it, after first paint.
import "@fontsource/noto-serif-sc/400.css";
import "@fontsource/noto-serif-sc/600.css";
