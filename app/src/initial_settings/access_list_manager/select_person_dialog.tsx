// The content of the dialog that asks which face of a photo to take: each face's crop, who it already is
// (or "New person") and its button, "Add" for a new face and "Update" for a listed one.
import { Component, type ReactNode } from 'react';
import { IconButtonWidget } from '../../generic/button/icon_button_widget';
import { SimpleTextButton } from '../../generic/button/simple_text_button';
import { AppColors } from '../../generic/colors';
import { Icons } from '../../generic/icon';
import { Separator } from '../../generic/separator';
import { SimpleTitleWidget } from '../../generic/simple_title_widget';
import { Align } from '../../generic/alignment';
import { Insets } from '../../generic/edge_insets';
import type { RecognizedTemplate } from '../../system/face_detection/recognized_template';

interface Props {
  faces: readonly RecognizedTemplate[];
  /** The address of each face's crop, in the faces' order. */
  images: readonly string[];
  /** Closes the dialog with the chosen face, or with nothing. */
  onChoose(face: RecognizedTemplate | null): void;
}

const FACE_SIZE = 100;

export class SelectPersonDialog extends Component<Props> {
  private entry(face: RecognizedTemplate, image: string | undefined, index: number): ReactNode {
    const listed = face.personId !== null;
    return (
      <div key={index} data-widget="SelectPersonEntry" style={{ display: 'flex', alignItems: 'center', gap: 10, padding: '6px 0' }}>
        <img src={image} alt="" width={FACE_SIZE} height={FACE_SIZE} style={{ objectFit: 'cover', borderRadius: 12, flexShrink: 0 }} />
        <div data-entry="name" style={{ flex: 1, minWidth: 0 }}>
          <SimpleTitleWidget
            text={face.personId ?? 'New person'}
            textColor={listed ? AppColors.orange : AppColors.white}
            fontSize={18}
            maxLine={2}
            alignment={Align.centerLeft}
            textAlign="start"
          />
        </div>
        <IconButtonWidget
          text={listed ? 'Update' : 'Add'}
          icon={listed ? Icons.refresh : Icons.add}
          textColor={listed ? AppColors.orange : AppColors.white}
          backgroundColor={AppColors.card}
          width={110}
          height={36}
          onPressed={() => this.props.onChoose(face)}
        />
      </div>
    );
  }

  override render(): ReactNode {
    const { faces, images, onChoose } = this.props;
    return (
      <div data-widget="SelectPersonDialog" style={{ display: 'flex', flexDirection: 'column', maxHeight: '80vh' }}>
        <SimpleTitleWidget text="Select person" bold fontSize={20} padding={Insets.only({ bottom: 10 })} />
        <div style={{ overflowY: 'auto', minHeight: 0 }}>{faces.map((f, i) => this.entry(f, images[i], i))}</div>
        <Separator solid padding={Insets.symmetric({ vertical: 6 })} />
        <div style={{ display: 'flex', justifyContent: 'flex-end' }}>
          <SimpleTextButton text="CANCEL" onPressed={() => onChoose(null)} />
        </div>
      </div>
    );
  }
}
