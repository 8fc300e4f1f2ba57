/**
 * @jest-environment ./src/testing/sydneyTimeEnvironment.js
 */
/* eslint-disable @typescript-eslint/no-require-imports */
import React from 'react';
import { Alert } from 'react-native';
import { act, render, screen } from '@testing-library/react-native';
import { applyLanguage } from '../i18n/i18n';
import { createFakeSession } from '../testing/fakeSession';
import { renderWithSession } from '../testing/render';
import { DateRangePicker } from './DateRangePicker';
import HomeScreen from './HomeScreen';
import InfoLinksScreen from './InfoLinksScreen';
import PropertyScreen from './PropertyScreen';
import RentScreen from './RentScreen';
import { resetRentRangeForTests } from './rentRange';

// The tenancy screens in Arabic and in Vietnamese: their own words from the catalogue, money in Australian
// dollars and dates in the language's forms, and what the org sends as sent.

jest.mock('react-native-maps', () => {
  const React = require('react');
  const { View } = require('react-native');
  const MapView = React.forwardRef(function MockMapView(props: Record<string, unknown>, ref: unknown) {
    React.useImperativeHandle(ref, () => ({ animateToRegion: () => undefined }));
    return React.createElement(View, { ...props, testID: 'native-map' });
  });
  return { __esModule: true, default: MapView, Marker: () => null };
});

// Intl's spaces in amounts are no-break ones; Arabic amounts and dates carry right-to-left marks.
const RLM = '\u200f?';
const LANGUAGES = [
  {
    code: 'ar',
    home: { heading: 'تفاصيل عقد الإيجار', rent: /^\u200f?1,234\.50\s\u2066AU\$\u2069$/, frequency: 'إيجار Weekly', leaseStart: new RegExp(`^05${RLM}/03${RLM}/2024$`) },
    rent: { heading: 'سجل الدفعات', kind: 'دفعة', amount: /^\u200f?250\.00\s\u2066AU\$\u2069$/, arrears: 'متأخر السداد', noData: 'لا توجد بيانات' },
    property: { house: 'منزلي', provider: 'مزوّد السكن الخاص بي', label: 'عنوان المسكن', map: 'خريطة منزلي' },
    links: { button: 'معرفة المزيد', name: 'معرفة المزيد عن Rent Assistance' },
    picker: { title: 'يناير 2024', monday: 'ن', day: 'الاثنين، 15 يناير 2024', cancel: 'إلغاء' },
  },
  {
    code: 'vi',
    home: { heading: 'Chi tiết hợp đồng thuê', rent: /^1\.234,50\sAU\$$/, frequency: 'Tiền thuê Weekly', leaseStart: /^05\/03\/2024$/ },
    rent: { heading: 'Lịch sử thanh toán', kind: 'Khoản thanh toán', amount: /^250,00\sAU\$$/, arrears: 'còn nợ', noData: 'Không có dữ liệu' },
    property: { house: 'Nhà của tôi', provider: 'Đơn vị cung cấp nhà ở của tôi', label: 'Địa chỉ nhà ở', map: 'Bản đồ Nhà của tôi' },
    links: { button: 'Tìm hiểu thêm', name: 'Tìm hiểu thêm về Rent Assistance' },
    picker: { title: 'tháng 1 năm 2024', monday: 'T2', day: 'Thứ Hai, 15 tháng 1, 2024', cancel: 'Hủy' },
  },
];

let alertSpy: jest.SpyInstance;
beforeEach(() => {
  alertSpy = jest.spyOn(Alert, 'alert').mockImplementation(() => {});
});
afterEach(async () => {
  alertSpy.mockRestore();
  await act(() => applyLanguage('en'));
});

async function shown(element: React.ReactElement, path: string, reply: unknown) {
  const fake = createFakeSession();
  renderWithSession(element, fake.session);
  await act(async () => {});
  await act(async () => {
    fake.resolve(path, reply);
    await new Promise((resolve) => setTimeout(resolve, 60));
  });
  return fake;
}

describe.each(LANGUAGES)('the tenancy screens in $code', ({ code, home, rent, property, links, picker }) => {
  beforeEach(async () => {
    await act(() => applyLanguage(code));
  });

  it('Home: its words translated, the rent in Australian dollars, the lease start in the language, the org\'s values as sent', async () => {
    await shown(<HomeScreen />, '/tenant/v1/home', {
      rentAmount: 1234.5,
      rentFrequency: 'Weekly',
      nextBillDueIn: '6 days',
      lastPaidRent: '385.50',
      leaseStartDate: '2024-03-05',
      housingProvider: 'Harbourside Community Housing',
    });
    expect(screen.getByText(home.heading)).toBeTruthy();
    expect(screen.getByText(home.rent)).toBeTruthy();
    expect(screen.getByText(home.frequency)).toBeTruthy();
    expect(screen.getByText(home.leaseStart)).toBeTruthy();
    // The last payment is shown as received, with no money formatting, in every language.
    expect(screen.getByText('385.50')).toBeTruthy();
    expect(screen.getByText('6 days')).toBeTruthy();
  });

  it('My Rent: its words and a row\'s kind translated, the amounts in Australian dollars, the row\'s description as sent', async () => {
    resetRentRangeForTests(new Date(2024, 5, 1));
    await shown(<RentScreen />, '/tenant/v1/rent', {
      rentAmount: 250,
      rentBalance: -20,
      lastRentPaid: 250,
      rentHistory: [{ transactionDate: '2024-05-27', isCredit: true, description: 'Rent payment', amount: 250 }],
    });
    expect(screen.getByText(rent.heading)).toBeTruthy();
    expect(screen.getByText(rent.arrears)).toBeTruthy();
    expect(screen.getByText('Rent payment')).toBeTruthy();
    expect(screen.getByText(rent.kind)).toBeTruthy();
    expect(screen.getAllByText(rent.amount).length).toBeGreaterThanOrEqual(3);
  });

  it('My Rent: "No Data" translated when the reply holds no history', async () => {
    resetRentRangeForTests(new Date(2024, 5, 1));
    await shown(<RentScreen />, '/tenant/v1/rent', { rentAmount: 250, rentBalance: 0, rentHistory: null });
    expect(screen.getByText(rent.noData)).toBeTruthy();
  });

  it('Property: the tabs, the labels and the map\'s name translated', async () => {
    await shown(<PropertyScreen />, '/tenant/v1/property-info', {
      address: '12 Wattle St, Newtown',
      dwellingLatitude: -33.89,
      dwellingLongitude: 151.18,
      email: 'help@harbour.example.org',
    });
    expect(screen.getByRole('tab', { name: property.house })).toBeTruthy();
    expect(screen.getByRole('tab', { name: property.provider })).toBeTruthy();
    expect(screen.getByText(property.label)).toBeTruthy();
    expect(screen.getByText('12 Wattle St, Newtown')).toBeTruthy();
    expect(screen.getByTestId('native-map').props.accessibilityLabel).toBe(property.map);
  });

  it('Information links: the button and its name translated, the org\'s label inside it as sent', async () => {
    await shown(<InfoLinksScreen />, '/tenant/v1/yra-info', {
      links: [{ label: 'Rent Assistance', description: 'Help with paying rent', url: 'https://www.example.org/rent-help' }],
    });
    expect(screen.getByText(links.button)).toBeTruthy();
    expect(screen.getByRole('button', { name: links.name })).toBeTruthy();
    expect(screen.getByText('Help with paying rent')).toBeTruthy();
  });

  it('the day picker: the month and day names in the language, weeks from Monday, the days named in it', () => {
    jest.useFakeTimers({ now: new Date(2024, 0, 15, 9, 30), advanceTimers: true });
    try {
      render(<DateRangePicker selectedRange={{ startDate: '2024-01-10', endDate: '2024-01-12' }} onClose={jest.fn()} onRangeSelect={jest.fn()} />);
      expect(screen.getByTestId('date-range-calendar.header.title').props.children).toBe(picker.title);
      const columns = screen.getByTestId('date-range-calendar.header').findAll((n) => (n.type as unknown) === 'Text' && n.props.style?.width === 32);
      expect(columns[0]?.props.children).toBe(picker.monday);
      // January 2024 starts on a Monday: with weeks from Monday no day of December leads the grid.
      expect(screen.queryByTestId('date-range-calendar.day_2023-12-31')).toBeNull();
      const today = screen.getByTestId('date-range-calendar.day_2024-01-15').props.accessibilityLabel as string;
      expect(today).toContain(picker.day);
      expect(today).not.toMatch(/today|Monday|January/);
      expect(screen.getByRole('button', { name: picker.cancel })).toBeTruthy();
    } finally {
      jest.useRealTimers();
    }
  });
});
