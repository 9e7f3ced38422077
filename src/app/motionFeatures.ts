import { domMax } from "motion/react";

// domMax: the navigation bar's sliding highlight needs layout animations.
export default domMax;
