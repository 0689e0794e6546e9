import { RecordsController } from "./providers/records_controller.ts";
import { useSharedObjects } from "./shared_objects.tsx";

// Apart from shared_controllers.ts, so that a screen reading records brings no controller else.

/** The shared RecordsController (it holds nothing, so nothing redraws on its account). */
export function useRecords(): RecordsController {
  return useSharedObjects().follower(RecordsController);
}
