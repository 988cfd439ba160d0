import type { ReactNode } from 'react';
import { MaterialColors } from '../resources/colors';
import { Icons } from './icons';

type IconComponent = (typeof Icons)[keyof typeof Icons];

interface KindLook {
  readonly icon: IconComponent;
  readonly color: string;
}

const PICTURE: KindLook = { icon: Icons.image, color: MaterialColors.purple };
const SPREADSHEET: KindLook = { icon: Icons.fileSpreadsheet, color: MaterialColors.green500 };
const DOCUMENT: KindLook = { icon: Icons.fileText, color: MaterialColors.blue };
const PRESENTATION: KindLook = { icon: Icons.filePresentation, color: MaterialColors.orange };

const LOOKS: ReadonlyMap<string, KindLook> = new Map([
  ['jpg', PICTURE],
  ['jpeg', PICTURE],
  ['png', PICTURE],
  ['gif', PICTURE],
  ['bmp', PICTURE],
  ['tiff', PICTURE],
  ['xls', SPREADSHEET],
  ['xlsx', SPREADSHEET],
  ['doc', DOCUMENT],
  ['docx', DOCUMENT],
  ['ppt', PRESENTATION],
  ['pptx', PRESENTATION],
  ['pdf', { icon: Icons.filePdf, color: MaterialColors.red600 }],
  ['yt', { icon: Icons.video, color: MaterialColors.red600 }],
]);
const OTHER: KindLook = { icon: Icons.file, color: MaterialColors.grey600 };

/**
 * The icon of an attachment kind ("jpg", "PDF", "yt", …), in its colour;
 * the kind is compared in small letters and an unknown or absent one gets
 * the plain file. `data-kind` carries the kind as compared.
 */
export function iconaAllegato(kind: string | null | undefined, { size = 42 }: { size?: number } = {}): ReactNode {
  const lowered = (kind ?? '').toLowerCase();
  const { icon: Icon, color } = LOOKS.get(lowered) ?? OTHER;
  return (
    <span style={{ display: 'inline-flex', color }} data-kind={lowered}>
      <Icon size={size} />
    </span>
  );
}
