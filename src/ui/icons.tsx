import addComment from '@material-design-icons/svg/filled/add_comment.svg?raw';
import arrowBack from '@material-design-icons/svg/filled/arrow_back.svg?raw';
import arrowDropDown from '@material-design-icons/svg/filled/arrow_drop_down.svg?raw';
import close from '@material-design-icons/svg/filled/close.svg?raw';
import edit from '@material-design-icons/svg/filled/edit.svg?raw';
import lock from '@material-design-icons/svg/filled/lock.svg?raw';
import noEncryption from '@material-design-icons/svg/filled/no_encryption.svg?raw';
import qrCode from '@material-design-icons/svg/filled/qr_code_2.svg?raw';
import qrCodeScanner from '@material-design-icons/svg/filled/qr_code_scanner.svg?raw';
import send from '@material-design-icons/svg/filled/send.svg?raw';
import settings from '@material-design-icons/svg/filled/settings.svg?raw';
import sms from '@material-design-icons/svg/filled/sms.svg?raw';
import verifiedUser from '@material-design-icons/svg/filled/verified_user.svg?raw';
import warning from '@material-design-icons/svg/filled/warning.svg?raw';
import changeCircleOutlined from '@material-design-icons/svg/outlined/change_circle.svg?raw';
import type { CSSProperties } from 'react';

const markup = {
  settings,
  add_comment: addComment,
  arrow_back: arrowBack,
  arrow_drop_down: arrowDropDown,
  edit,
  send,
  sms,
  close,
  change_circle_outlined: changeCircleOutlined,
  lock,
  no_encryption: noEncryption,
  qr_code: qrCode,
  qr_code_scanner: qrCodeScanner,
  verified_user: verifiedUser,
  warning,
} as const;

export type IconName = keyof typeof markup;

// The packaged SVGs carry fixed sizes and no fill: make them scale and follow `color`.
const inlined = Object.fromEntries(
  Object.entries(markup).map(([name, svg]) => [
    name,
    svg
      .replace(/ width="\d+"/, ' width="100%"')
      .replace(/ height="\d+"/, ' height="100%"')
      .replace('<svg ', '<svg fill="currentColor" aria-hidden="true" focusable="false" '),
  ]),
) as Record<IconName, string>;

interface IconProps {
  name: IconName;
  size?: number;
}

/** A decorative icon from the packaged Material set, in the surrounding text colour. */
export function Icon({ name, size = 24 }: IconProps) {
  const style: CSSProperties = { display: 'inline-flex', width: size, height: size };
  return (
    <span
      aria-hidden="true"
      style={style}
      // biome-ignore lint/security/noDangerouslySetInnerHtml: static SVG shipped with the app.
      dangerouslySetInnerHTML={{ __html: inlined[name] }}
    />
  );
}

interface IconButtonProps {
  icon: IconName;
  /** Accessible name and tooltip. */
  label: string;
  onPress: () => void;
  size?: number;
  disabled?: boolean;
}

/** A round 48 px touch target around an icon, named and tooltipped by `label`. */
export function IconButton({ icon, label, onPress, size = 24, disabled }: IconButtonProps) {
  return (
    <button
      type="button"
      className="icon-button"
      aria-label={label}
      title={label}
      onClick={onPress}
      disabled={disabled}
    >
      <Icon name={icon} size={size} />
    </button>
  );
}
