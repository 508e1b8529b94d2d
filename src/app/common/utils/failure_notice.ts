import { tr } from '../../../kit';
import { Loading } from '../widgets/loading';
import { failureMessage, Log } from './log';

/** A `.catch` handler for a failure that costs the user something: it is logged, and the user is told `text`. */
export function tellFailure(what: string, text: string): (e: unknown) => void {
  return (e) => {
    Log.w(`${what}: ${failureMessage(e)}`);
    void Loading.error(tr(text));
  };
}
