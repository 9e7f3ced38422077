import { domAnimation } from "motion/react";

// What the screens need from their first frame: animations, exits, hover and tap.
export default domAnimation;
