import type { NativeStackScreenProps } from '@react-navigation/native-stack';
import { Image } from 'expo-image';
import { Pressable, StyleSheet, Text, View } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

import type { RootStackParamList } from '@/lib/routes';
import { Colors, WIDTH } from '@/lib/theme';
import { useCopyFeedback } from '@/lib/useCopyFeedback';
import { ToolbarNormal } from '@/components/ToolbarNormal';
import { useAppSelector } from '@/state/store';

type Props = NativeStackScreenProps<RootStackParamList, 'ReceiveScreen'>;

const BACK_ICON = require('@/assets/images/ic_arrow_left_black.png');
/**
 * Shown while copied is not null; COPY_ICON takes its place otherwise.
 */
const COPIED_ICON = require('@/assets/images/ic_coppy_clipboard_true.png');
const COPY_ICON = require('@/assets/images/ic_coppy_clipboard_false.png');

export function ReceiveScreen({ navigation }: Props) {
  // The signed-in profile's address, not the wallet's: this is where the backend credits.
  const address = useAppSelector((state) => state.user.user?.WALLET_ADDRESS ?? '');
  const { copied, copy } = useCopyFeedback('the address', undefined, 'Address copied');

  const _goBack = () => navigation.goBack();

  // Copied for COPY_FEEDBACK_MS after the first of quick taps.
  const _handleCopy = () => {
    if (address !== '') copy(address);
  };

  return (
    <View style={styles.screen} testID="receive-screen">
      <ToolbarNormal
        title="Receive"
        icon={BACK_ICON}
        onClose={_goBack}
        containerStyle={styles.toolbar}
      />
      <View style={styles.card}>
        <Text style={styles.caption}>Scan QR code for asset transfer</Text>
        {address !== '' ? (
          <QRCode
            value={address}
            size={WIDTH / 2}
            quietZone={8}
            ecl="M"
            color={Colors.text2}
            backgroundColor={Colors.background2}
            testID="receive-qr"
          />
        ) : null}
        <Text style={styles.caption}>Pellora</Text>
        <View style={styles.addressBox}>
          {/* Whole, wrapped where it must: its end is checked against the wallet too. */}
          <Text style={styles.address} selectable testID="receive-address">
            {address}
          </Text>
          <Pressable
            style={styles.copy}
            onPress={_handleCopy}
            accessibilityRole="button"
            accessibilityLabel="Copy address"
            testID="receive-copy"
          >
            <Image
              source={copied !== null ? COPIED_ICON : COPY_ICON}
              style={styles.copyIcon}
              contentFit="contain"
              accessibilityLabel=""
              testID="receive-copy-icon"
            />
          </Pressable>
        </View>
      </View>
    </View>
  );
}

const styles = StyleSheet.create({
  screen: { flex: 1, backgroundColor: Colors.background },
  toolbar: { backgroundColor: Colors.background2 },
  card: {
    margin: 10,
    borderRadius: 8,
    alignItems: 'center',
    backgroundColor: Colors.background2,
  },
  caption: { fontSize: 16, color: Colors.text2, marginVertical: 20 },
  addressBox: {
    width: '99%',
    marginBottom: 20,
    padding: 10,
    borderRadius: 8,
    flexDirection: 'row',
    alignItems: 'center',
    justifyContent: 'center',
    backgroundColor: Colors.background4,
  },
  address: {
    flexShrink: 1,
    fontSize: 12,
    color: Colors.text2,
    // An address has no blanks: the browser may break it anywhere rather than overflow.
    ...({ overflowWrap: 'anywhere' } as object),
  },
  // A 44-point target around the 20-point icon; the margins give the padding back, so the
  // icon sits where it would alone (8 after the address).
  copy: {
    paddingVertical: 12,
    paddingLeft: 14,
    paddingRight: 10,
    marginVertical: -12,
    marginLeft: 8 - 14,
    marginRight: -10,
  },
  copyIcon: { width: 20, height: 20 },
});
