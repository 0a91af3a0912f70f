import { _HomePageState } from "../home/HomePageState";
import { laterConcerns } from "../home/later";

// The concerns a page fetches with their first call are here up front, as they are in the app
// soon after its first frame: a call runs on the tests' fake clock alone, not after a module load.
await laterConcerns.load();

/** Pages of the running test; closed after it, so no load or timer of theirs runs into the next test. */
const opened: _HomePageState[] = [];

/** A home page state that is shown (its redraws go nowhere); the init step is the test's to run. */
export function openHomePage(): _HomePageState {
  const s = new _HomePageState({ model: () => null });
  opened.push(s);
  s._attach(() => {});
  return s;
}

export function closeHomePages(): void {
  for (const s of opened.splice(0)) {
    s.dispose();
    s._detach();
  }
}
