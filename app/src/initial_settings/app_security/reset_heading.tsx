// The heading of the reset pages: a sign beside a bold title.
import type { ReactNode } from 'react';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';

export function resetHeading(icon: ReactNode, title: string): ReactNode {
  return (
    <div style={{ display: 'flex', alignItems: 'center', justifyContent: 'center', gap: 10, padding: '20px 0 10px' }}>
      {icon}
      <SimpleTitleWidget text={title} fontSize={24} bold />
    </div>
  );
}
