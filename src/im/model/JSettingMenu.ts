import type { ReactNode } from 'react';

/** The fields a settings row is made from; the optional ones take the creators' usual values. */
export interface JSettingMenuInit {
  title: string;
  iconKey?: string | null;
  /** The type code, a decimal number as text; owners compare it as text. */
  type: string;
  value?: string;
  leadingIcon?: ReactNode;
  titleColor?: string | null;
  showArrow?: boolean;
  rightIcon?: ReactNode;
  extra?: string | null;
  /** 1 value and chevron, 2 centred title, 3 switch, 4 tall row with its image; others title only. */
  style?: number;
  isOpen?: boolean;
  reserved?: boolean;
  lastInBlock?: boolean;
  iconThemed?: boolean;
}

/** A settings row: a plain record its owner changes in place and redraws by refreshing its list. */
export class JSettingMenu {
  title: string;
  iconKey: string | null;
  type: string;
  value: string;
  leadingIcon: ReactNode;
  titleColor: string | null;
  showArrow: boolean;
  rightIcon: ReactNode;
  extra: string | null;
  style: number;
  isOpen: boolean;
  reserved: boolean;
  lastInBlock: boolean;
  iconThemed: boolean;

  constructor(init: JSettingMenuInit) {
    this.title = init.title;
    this.iconKey = init.iconKey ?? null;
    this.type = init.type;
    this.value = init.value ?? '';
    this.leadingIcon = init.leadingIcon ?? null;
    this.titleColor = init.titleColor ?? null;
    this.showArrow = init.showArrow ?? true;
    this.rightIcon = init.rightIcon ?? null;
    this.extra = init.extra ?? null;
    this.style = init.style ?? 1;
    this.isOpen = init.isOpen ?? false;
    this.reserved = init.reserved ?? false;
    this.lastInBlock = init.lastInBlock ?? false;
    this.iconThemed = init.iconThemed ?? false;
  }
}
