import { useState } from 'react';
import { MsgHomeCubit } from '../../feature/message/presentation/home/msg_home_cubit';
import { MsgHomePage } from '../../feature/message/presentation/home/msg_home_page';

/** The message tab on a page of its own, for browser tests before the home page holds it. */
export function MsgHomeTestPage() {
  const [cubit] = useState(() => new MsgHomeCubit());
  return (
    <div style={{ height: '100%' }}>
      <MsgHomePage cubit={cubit} onOpenDrawer={() => undefined} />
    </div>
  );
}
