import { useMemo, useRef, useState } from 'react';
import { StyleSheet, Text, View } from 'react-native';
import { newOperationKey, useAppContext } from '../app';
import { fieldDateBounds, labels, type RecordRow, type ReportType } from '../contract';
import { FieldView } from '../forms';
import type { FieldDescriptor } from '../forms/model';
import { Button, SearchSelect, settingsDetailStyles, sharedStyles, spacing } from '../forms/ui';
import { itineraryBookingOptions } from './itineraryBookingOptions';
import { newestReportJobs, reportJobDetails, reportJobFailure, reportJobTitle } from './reportJobs';
import {
  type HeldReportRequest,
  referenceOptions,
  reportNeedsVehicle,
  reportRequestDefaults,
  reportRequestInput,
  reportRequestKey,
  reportRequestReady,
  type ReportRequestValues,
  reportTypeOptions,
} from './reportRequest';
import { useReportPdf } from './useReportPdf';

export interface NativeReportsProps {
  /** Every job of the section's live list. */
  rows: RecordRow[];
  loading: boolean;
  /** The live list's last load error; empty when none. */
  error: string;
}

const dateField = (key: 'from' | 'to'): FieldDescriptor => ({ key, label: labels[key] ?? key, type: 'date', required: true, nullable: false });
const fromField = dateField('from');
const toField = dateField('to');

/**
 * The documents of the selected workspace: the request of a PDF of one of the six report types for a period, and
 * the history of the requests, newest first, whose finished documents open in the share sheet. Every role sees both;
 * the server decides what it makes.
 */
export function NativeReports({ rows, loading, error }: NativeReportsProps) {
  const { org, options, run } = useAppContext();
  // The defaults are those of the moment the screen opened, however long it stays open.
  const [values, setValues] = useState<ReportRequestValues>(() => reportRequestDefaults());
  const held = useRef<HeldReportRequest>(undefined);
  const pdf = useReportPdf();

  const vehicles = useMemo(() => referenceOptions(options.list_vehicles), [options.list_vehicles]);
  const drivers = useMemo(() => referenceOptions(options.list_drivers), [options.list_drivers]);
  const bookings = useMemo(() => itineraryBookingOptions(options.list_bookings), [options.list_bookings]);
  const jobs = useMemo(() => newestReportJobs(rows), [rows]);

  const change = (key: keyof ReportRequestValues) => (value: string) => setValues((current) => ({ ...current, [key]: value }));
  // A date field reports a text; only a list field would report a list.
  const changeDate = (key: 'from' | 'to') => (value: string | string[]) => {
    if (typeof value === 'string') change(key)(value);
  };

  const create = () => {
    const input = reportRequestInput(org.id, values);
    const request = reportRequestKey(held.current, input, newOperationKey);
    held.current = request;
    void run('export_report', input, request.key).then(
      () => {
        // A later press of the same form is a new document.
        if (held.current === request) held.current = undefined;
      },
      () => {
        // The runner has put the server's message in the message line, and says nothing when it was busy; the request
        // stays held, so that the same input goes again under its key.
      },
    );
  };

  // Each date bounds the other: the start no later than the end.
  const period = { from: values.from, to: values.to };
  return (
    <View style={styles.stack}>
      <View style={sharedStyles.card}>
        <SearchSelect
          label="書類の種類"
          required
          value={values.type}
          options={reportTypeOptions}
          onChange={(type) => setValues((current) => ({ ...current, type: type as ReportType }))}
        />
        <FieldView field={fromField} value={values.from} bounds={fieldDateBounds('from', period)} onChange={changeDate('from')} />
        <FieldView field={toField} value={values.to} bounds={fieldDateBounds('to', period)} onChange={changeDate('to')} />
        <SearchSelect label="車両" required={reportNeedsVehicle(values.type)} value={values.vehicle_id} options={vehicles} onChange={change('vehicle_id')} />
        <SearchSelect label="運転者" value={values.driver_id} options={drivers} onChange={change('driver_id')} />
        {values.type === 'itinerary' ? <SearchSelect label="予約" required value={values.id} options={bookings} onChange={change('id')} /> : null}
        <Button primary title="書類を作成する" disabled={!reportRequestReady(values)} onPress={create} />
      </View>

      <Text accessibilityRole="header" style={settingsDetailStyles.sectionTitle}>
        書類の作成履歴
      </Text>
      {jobs.length === 0 && !loading && !error ? <Text style={settingsDetailStyles.body}>書類の作成履歴はありません</Text> : null}
      {jobs.map((job, index) => {
        const id = String(job['id'] ?? index);
        const failure = reportJobFailure(job);
        const opening = pdf.openingId === id;
        return (
          <View key={id} style={sharedStyles.card}>
            <Text style={settingsDetailStyles.sectionTitle}>{reportJobTitle(job)}</Text>
            {reportJobDetails(job, options).map((line, lineIndex) => (
              <Text key={lineIndex} style={settingsDetailStyles.body}>
                {line}
              </Text>
            ))}
            {failure !== undefined ? <Text style={settingsDetailStyles.body}>{failure}</Text> : null}
            {job['status'] === 'ready' ? (
              <Button title={opening ? 'PDFを取得中…' : 'PDFを開く（共有・印刷）'} disabled={pdf.openingId !== undefined} onPress={() => pdf.open(job)} />
            ) : null}
          </View>
        );
      })}
    </View>
  );
}

const styles = StyleSheet.create({
  stack: { gap: spacing.xl },
});
