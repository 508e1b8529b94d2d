import type { ReactNode } from 'react';
import type { Servers } from '../../../common/entities/server_config';
import { serverIcon } from '../server_connection';

/** A server on a white card: its kind's icon, its name (or URL), and what the list adds at the end. */
export function ServerRow({ server, onTap, trailing }: { server: Servers; onTap: () => void; trailing?: ReactNode }): ReactNode {
  return (
    <div className="kivo-server-row" role="button" tabIndex={0} onClick={onTap} onKeyDown={(e) => e.key === 'Enter' && onTap()} data-testid="server-row">
      <img src={`/${serverIcon(server)}`} alt="" />
      <span className="kivo-server-title">{server.shownName}</span>
      {trailing}
    </div>
  );
}
