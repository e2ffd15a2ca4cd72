/*
 * Renders the native and the web QR component side by side and inspects the props that reach the
 * QR library. The native one hands the logo to the library, while the web one must keep it away
 * from the library and lay an ordinary image on top. Both ask for correction level H when there is
 * a logo.
 */
import { render, screen } from '@testing-library/react-native';
import React from 'react';
import { Image, StyleSheet } from 'react-native';
import QRCode from 'react-native-qrcode-svg';

// eslint-disable-next-line import/no-duplicates -- the native file and its web twin, side by side
import { QrCode } from './qr';
// eslint-disable-next-line import/no-duplicates
import { QrCode as WebQrCode } from './qr.web';

const logo = { uri: 'https://img.test/icon_40x40.png' };

describe('QrCode', () => {
  it('draws the logo inside the code and raises the error correction for it', () => {
    render(<QrCode value="https://w/blog/1" size={60} logo={logo} logoSize={12} />);
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props).toMatchObject({
      value: 'https://w/blog/1',
      size: 60,
      logo,
      logoSize: 12,
      ecl: 'H',
    });
  });
});

describe('QrCode on the web', () => {
  it.each([
    [60, 12],
    [200, 40],
  ])('lays the logo over the centre of a %i-point code as a plain picture', (size, logoSize) => {
    render(<WebQrCode value="https://w/blog/1" size={size} logo={logo} logoSize={logoSize} />);
    const qr = screen.UNSAFE_getByType(QRCode);
    expect(qr.props.logo).toBeUndefined();
    expect(qr.props.ecl).toBe('H');
    const picture = screen.UNSAFE_getByType(Image);
    expect(picture.props.source).toBe(logo);
    expect(StyleSheet.flatten(picture.props.style)).toMatchObject({
      width: logoSize,
      height: logoSize,
    });
    // Relies on the positioned box being the image's direct parent; another wrapper in between
    // would break these lookups.
    const box = StyleSheet.flatten(picture.parent!.props.style);
    // The box (logo plus padding on both sides) is centred on the code.
    const side = logoSize + 2 * box.padding;
    // For size 60 and logo 12 with padding 2: left is 24 - 2 = 22, side is 16, and 22 + 8 = 30,
    // half the code.
    expect(box.left + side / 2).toBeCloseTo(size / 2);
    expect(box.top + side / 2).toBeCloseTo(size / 2);
  });

  // Nothing covers the code here, so the lower level M is expected.
  it('without a logo draws the code alone', () => {
    render(<WebQrCode value="x" size={60} />);
    expect(screen.UNSAFE_queryAllByType(Image)).toHaveLength(0);
    expect(screen.UNSAFE_getByType(QRCode).props.ecl).toBe('M');
  });
});
