import { View } from 'react-native';
import { useWatch } from '@/hooks/container-context';
import { GREY_500, RED, SUCCESS_GREEN } from '@/config/theme';
import { DocumentStatus } from '@/models/document';
import { documentProvider } from '@/providers/document-notifier';
import { AppText } from '@/widgets/AppText';
import { PlaceholderScreen } from './PlaceholderScreen';

const STATUS_TEXT: Record<DocumentStatus, { text: string; color: string }> = {
  [DocumentStatus.pending]: { text: '검토 중', color: GREY_500 },
  [DocumentStatus.approved]: { text: '승인', color: SUCCESS_GREEN },
  [DocumentStatus.rejected]: { text: '반려', color: RED },
};

/** Until the upload screen is built: the documents the server holds, with their review state. */
export function DocumentUploadScreen() {
  const documents = useWatch(documentProvider, (s) => s.documents);
  return (
    <PlaceholderScreen screenName="DocumentUploadScreen" title="서류 제출">
      {documents.length === 0 ? (
        <AppText size={15}>제출된 서류가 없습니다.</AppText>
      ) : (
        documents.map((d) => (
          <View key={`${d.type}-${d.id}`} style={{ gap: 2 }} testID={`document-${d.type}`}>
            <AppText size={15} weight="600">
              {d.name} · <AppText color={STATUS_TEXT[d.status].color}>{STATUS_TEXT[d.status].text}</AppText>
            </AppText>
            {d.rejectedReason ? (
              <AppText size={13} color={RED}>
                {d.rejectedReason}
              </AppText>
            ) : null}
          </View>
        ))
      )}
    </PlaceholderScreen>
  );
}
