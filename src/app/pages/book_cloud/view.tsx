import type { ReactNode } from 'react';
import { tr, useController } from '../../../kit';
import { BookCloudLogic } from './logic';

export function BookCloudPage(): ReactNode {
  useController(BookCloudLogic);
  return <div className="kivo-shelf kivo-shelf-empty">{tr('书架空空如也')}</div>;
}
