/*
 * Lays out a text field and a live entry count side by side. The caller owns the controller, focus
 * node and list, so the box keeps no state of its own. The count sits in its own `Obx`, so a new
 * list redraws the number without redrawing the field.
 */
import type { ReactNode } from 'react';
import { Obx, type Rx } from '../../../../kit';
import { LoginTextField } from '../../../common/widgets/login_text_field';
import type { FocusNode, TextEditingController } from '../../../common/widgets/text_editing_controller';

/** A shelf's search field with the number of listed entries at its end. */
export function ShelfSearchBox<T>({
  controller,
  focusNode,
  hintText,
  onSubmitted,
  listed,
  countTestId,
}: {
  controller: TextEditingController;
  focusNode: FocusNode;
  hintText: string;
  onSubmitted: () => void;
  /**
   * Only the length is read, so entries of any type will do; the list has to be replaced through
   * the observable for the number to follow.
   */
  listed: Rx<T[]>;
  countTestId: string;
}): ReactNode {
  return (
    <div className="kivo-search-box">
      <LoginTextField
        controller={controller}
        focusNode={focusNode}
        hintText={hintText}
        maxLength={100}
        keyboardAction="search"
        fontSize={15}
        contentPaddingVertical={0}
        onSubmitted={onSubmitted}
      />
      <Obx>
        {() => (
          <span className="kivo-book-count" data-testid={countTestId}>
            {listed.value.length}
          </span>
        )}
      </Obx>
    </div>
  );
}
