// The stage list lives in src/lib so the server reads the same ids; the explorer imports it here.
export {
  SOCRATIC_STAGES,
  SOCRATIC_STAGE_LABELS,
  isSocraticStage,
  type SocraticStage,
} from "@/lib/socraticStages";
