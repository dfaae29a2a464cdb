// Yes/no box stand-in: a confirm dialog of the app's own look, with 确定 and 取消.
import { el } from '../../shell/dom';
import type { YesNoBox } from '../types';
import { button, openLayer } from './layer';

export function browserYesNo(): YesNoBox {
  return {
    confirm(message, answer) {
      let done = false;
      const reply = (yes: boolean) => {
        if (done) return;
        done = true;
        layer.close();
        answer(yes);
      };
      const yes = button('确定', 'btn-text btn-text-accent yesno-yes', () => reply(true));
      const layer = openLayer(
        'yesno-layer',
        '请确认',
        el(
          'div',
          { class: 'dialog-card yesno-card' },
          el('p', { class: 'dialog-msg', id: 'yesno_msg', text: message == null ? '' : String(message) }),
          el(
            'div',
            { class: 'dialog-actions' },
            button('取消', 'btn-text yesno-no', () => reply(false)),
            yes,
          ),
        ),
        () => reply(false),
      );
      layer.root.setAttribute('role', 'alertdialog');
      layer.root.setAttribute('aria-describedby', 'yesno_msg');
    },
  };
}
