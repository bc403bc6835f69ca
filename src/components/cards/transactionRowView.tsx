// The history row's tree, drawn with a platform's parts: views on the phone, plain elements in the browser.
import { memo, type ComponentType, type ReactNode } from 'react';
import type { TextStyle, ViewStyle } from 'react-native';

import { COLORS } from '../../core/theme';
import { CoinLogo } from '../CoinLogo';
import { EntityTag } from '../EntityTag';
import { openExplorerUrl } from './links';
import { transactionRowModel, type Direction, type IconName, type RowLook, type TransactionCardProps } from './transactionRow';

/**
 * Keyed by the kinds of ValueThen that carry no value. A new kind without a text here fails to
 * compile where the table is read.
 */
const THEN_TEXTS = { loading: 'Загрузка курса...', noRub: 'Курс ₽ за эту дату недоступен' } as const;

/**
 * What a platform must supply to draw the row. The tree below names looks and leaves it to the
 * parts to turn them into styles, so layout changes made there reach both platforms at once.
 */
export interface RowParts {
  /** The pressable panel of the row, with its entrance; pressing it opens the explorer page. */
  Frame: ComponentType<{ direction: Direction; color: string; index: number | undefined; onOpen(): void; children: ReactNode }>;
  /** A box in a named look; `tint` adds a colour style (a category badge's). */
  Box: ComponentType<{ look: RowLook; tint?: ViewStyle; testID?: string; children?: ReactNode }>;
  /**
   * Takes its children as text content; the tint carries a colour known only per row, such as the
   * category's, which no named look can hold.
   */
  Label: ComponentType<{ look: RowLook; tint?: TextStyle; testID?: string; children: ReactNode }>;
  /**
   * The colour is passed directly rather than through a look, since an icon takes it as a prop.
   */
  Glyph: ComponentType<{ name: IconName; size: number; color: string; testID?: string }>;
  /** The counterparty's inspect button, inside the row's panel: its press presses nothing else. */
  Inspect: ComponentType<{ onPress(): void; children: ReactNode }>;
}

/**
 * One transfer as a history row drawn with `parts`: direction, category, counterparty, amount, value then and
 * now. A pure view of its props, so a long list re-renders only the rows whose inputs changed.
 */
export function transactionCardOf(parts: RowParts) {
  const { Frame, Box, Label, Glyph, Inspect } = parts;
  // memo compares props shallowly, so the benefit depends on the parent: a new callback, labels
  // object or price object on each render redraws every row, and a transaction mutated in place is
  // not redrawn at all.
  return memo(function TransactionCard(props: TransactionCardProps) {
    const { tx, index, onInspectAddress } = props;
    // The model is worked out again on each render that memo lets through, and nothing is kept
    // between renders. Wording and number rules therefore belong in the model, not in the tree.
    const row = transactionRowModel(props);
    const { direction, look, badge, network, counterparty, then, change } = row;
    // The upper box holds the icon, the details and the amount; the columns below set the value at
    // the transaction's date against the value now. A known label replaces the shortened address.
    // The inspect button needs both a counterparty and a callback, and it passes on the full
    // address. Pressing the row hands the explorer link to openExplorerUrl, which ignores anything
    // but a web link, so a row without one does nothing.
    return (
      <Frame direction={direction} color={look.color} index={index} onOpen={() => openExplorerUrl(tx.explorerUrl)}>
        <Box look="top">
          <Box look={`iconBox.${direction}`}>
            <Glyph name={look.icon} size={18} color={look.color} testID={`tx-icon-${look.icon}`} />
          </Box>
          <Box look="middle">
            <Box look="titleLine">
              <Label look="title">{row.title}</Label>
              {badge ? (
                <Box look="badge" tint={badge.look.badge} testID={`tx-badge-${badge.category}`}>
                  <Glyph name={badge.icon} size={10} color={badge.color} />
                  <Label look="badgeText" tint={badge.look.text}>
                    {badge.label}
                  </Label>
                </Box>
              ) : null}
            </Box>
            {network ? (
              <Box look="networkLine">
                <CoinLogo coin={network.coin} accentColor={network.accentColor} size={14} />
                <Label look="network" testID="tx-network">
                  {network.text}
                </Label>
              </Box>
            ) : null}
            {row.summary ? (
              <Label look="summary" testID="tx-summary">
                {row.summary}
              </Label>
            ) : null}
            <Label look="muted">{row.date}</Label>
            {counterparty ? (
              <Box look="counterpartyLine">
                {counterparty.label ? <EntityTag label={counterparty.label} compact /> : <Label look="muted">{counterparty.text}</Label>}
                {onInspectAddress ? (
                  <Inspect onPress={() => onInspectAddress(counterparty.address)}>
                    <Glyph name="telescope-outline" size={11} color={COLORS.primary} />
                    <Label look="inspectText">Разведка</Label>
                  </Inspect>
                ) : null}
              </Box>
            ) : null}
          </Box>
          <Box look="right">
            <Label look={`amount.${direction}`} testID="tx-amount">
              {row.amount}
            </Label>
            <Label look="muted">{row.block}</Label>
          </Box>
        </Box>
        <Box look="columns">
          <Box look="column">
            <Label look="label">На дату транзакции</Label>
            {then.kind === 'value' ? (
              <>
                <Label look="value" testID="tx-value-then">
                  {then.value}
                </Label>
                <Label look="muted">{then.rate}</Label>
              </>
            ) : (
              <Label look="muted">{THEN_TEXTS[then.kind]}</Label>
            )}
          </Box>
          <Box look="columnRight">
            <Label look="label">По текущему курсу</Label>
            <Box look="nowLine">
              <Label look="value" testID="tx-value-now">
                {row.now}
              </Label>
              {change ? (
                <Box look={change.rising ? 'pill.rise' : 'pill.fall'} testID={change.rising ? 'tx-change-rise' : 'tx-change-fall'}>
                  <Label look={change.rising ? 'pillText.rise' : 'pillText.fall'}>{change.text}</Label>
                </Box>
              ) : null}
            </Box>
            <Label look="muted">{row.fee}</Label>
          </Box>
        </Box>
      </Frame>
    );
  });
}
