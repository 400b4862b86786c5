/*
 * Draws one maintenance event as a tickable row with its name, its place and distance, its time
 * and, when expanded, the details of its asset. The row holds no state: whether it is ticked or
 * expanded comes in as props, and taps go back to the parent with the whole event. It is memoized,
 * so it renders again only when a prop changes or the intl context does, which relies on the
 * parent passing stable callbacks.
 */
import { memo } from 'react';
import { defineMessages, useIntl } from 'react-intl';
import { StyleSheet, Text, View } from 'react-native';
import Svg, { Circle, Rect } from 'react-native-svg';

import type { MaintenanceEvent } from '../../services/serverTypes';
import { Colors } from '../../ui/colors';
import { FontSizes } from '../../ui/fontSizes';
import { CheckRow } from '../../ui/pickers';
import { TouchableArea } from '../../ui/TouchableArea';
import { formatDateTime, formatDistance } from '../../core/formatting';
import { eventTimeMs, fieldText, isRecord } from './eventText';

const messages = defineMessages({
  serialNumber: { id: 'maintenancePickerField.serialNumber', defaultMessage: 'Serial Number' },
  model: { id: 'maintenancePickerField.model', defaultMessage: 'Model' },
  designNumber: { id: 'maintenancePickerField.designNumber', defaultMessage: 'Design Number' },
  site: { id: 'maintenancePickerField.site', defaultMessage: 'Site' },
  showDetails: { id: 'maintenancePickerField.showDetails', defaultMessage: 'Details' },
});

export interface MaintenanceEventRowProps {
  /**
   * Its id also builds the row's test ids, and the parent compares that id to decide the two flags
   * below.
   */
  event: MaintenanceEvent;
  /** How far the event's asset is from the phone, in metres; absent while not known. */
  distance?: number;
  ticked: boolean;
  /**
   * Has no visible effect when the event carries no usable asset.
   */
  expanded: boolean;
  /** A tap on the row's body. */
  onPress(event: MaintenanceEvent): void;
  /** A tap on the details button. */
  onExpand(event: MaintenanceEvent): void;
}

/** One event of the picker's list: name and time, and the asset's details on request. */
export const MaintenanceEventRow = memo(function MaintenanceEventRow({
  event,
  distance,
  ticked,
  expanded,
  onPress,
  onExpand,
}: MaintenanceEventRowProps) {
  const intl = useIntl();
  // An asset that is not a record counts as none: the row then has no details button and no
  // details, and its place line can hold only the distance.
  const asset = isRecord(event.asset) ? event.asset : null;
  const name = fieldText(event.name);
  // Where it is and how far: the nearest of two similar jobs is found by reading, not by
  // opening each one's details.
  const place = [fieldText(asset?.site), formatDistance(intl, distance) ?? '']
    .filter((part) => part !== '')
    .join(' · ');
  // Pairs of label and raw value; the values go through fieldText only when drawn. The const
  // assertion keeps each pair a tuple, so label and value keep separate types when destructured,
  // and label.id can serve as the React key.
  const details =
    expanded && asset
      ? ([
          [messages.serialNumber, asset.serialNumber],
          [messages.model, asset.model],
          [messages.designNumber, asset.designNumber],
          [messages.site, asset.site],
        ] as const)
      : null;
  // The details button shows only while there is an asset to open and the row is still closed, so
  // this row offers no way to collapse itself; the parent does that when another row is pressed or
  // expanded.
  return (
    <CheckRow
      checked={ticked}
      onPress={() => onPress(event)}
      testID={`maintenance-event-${String(event.id)}`}
      accessory={
        asset && !expanded ? (
          <TouchableArea
            onPress={() => onExpand(event)}
            accessibilityLabel={`${intl.formatMessage(messages.showDetails)}: ${name}`}
            style={styles.infoButton}
            testID={`maintenance-event-${String(event.id)}-details`}
          >
            <Svg width={24} height={24} viewBox="0 0 24 24" aria-hidden>
              <Circle
                cx={12}
                cy={12}
                r={10}
                stroke={Colors.AndroidButton}
                strokeWidth={2}
                fill="none"
              />
              <Circle cx={12} cy={7.5} r={1.4} fill={Colors.AndroidButton} />
              <Rect x={10.8} y={10} width={2.4} height={8} rx={1} fill={Colors.AndroidButton} />
            </Svg>
          </TouchableArea>
        ) : null
      }
    >
      <View style={styles.text}>
        <Text style={[styles.name, { fontSize: FontSizes.NormalPlus }]}>{name}</Text>
        {place ? (
          <Text
            style={[styles.place, { fontSize: FontSizes.Small }]}
            testID={`maintenance-event-${String(event.id)}-place`}
          >
            {place}
          </Text>
        ) : null}
        <Text style={[styles.time, { fontSize: FontSizes.Small }]}>
          {formatDateTime(intl, eventTimeMs(event.timestamp))}
        </Text>
        {details?.map(([label, value]) => (
          <Text key={label.id} style={[styles.detail, { fontSize: FontSizes.Small }]}>
            {`${intl.formatMessage(label)}: ${fieldText(value)}`}
          </Text>
        ))}
      </View>
    </CheckRow>
  );
});

/**
 * The 44 by 44 button with a radius of 22 is a circle, and centring the 24 wide icon leaves 10 on
 * each side.
 */
const styles = StyleSheet.create({
  text: { flex: 1 },
  name: { color: Colors.Black },
  place: { color: Colors.Black, marginTop: 2 },
  time: { color: Colors.PlaceholderColor, marginTop: 2 },
  detail: { color: Colors.PlaceholderColor, marginTop: 4 },
  infoButton: {
    width: 44,
    height: 44,
    borderRadius: 22,
    alignItems: 'center',
    justifyContent: 'center',
  },
});
