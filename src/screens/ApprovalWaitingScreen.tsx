import { useRead, useWatch } from '@/hooks/container-context';
import { AccountApprovalStatus } from '@/models/document';
import { documentProvider } from '@/providers/document-notifier';
import { AppText } from '@/widgets/AppText';
import { PrimaryButton } from '@/widgets/PrimaryButton';
import { PlaceholderScreen } from './PlaceholderScreen';

/** Until the waiting screen is built: a way to ask again whether the account is approved. */
export function ApprovalWaitingScreen({ onApproved }: { onApproved: () => void }) {
  const documents = useRead(documentProvider);
  const loading = useWatch(documentProvider, (s) => s.isLoading);

  const refresh = async () => {
    await documents.fetchDocumentStatus();
    if (documents.state.approvalStatus === AccountApprovalStatus.approved) onApproved();
  };

  return (
    <PlaceholderScreen screenName="ApprovalWaitingScreen" title="승인 대기">
      <AppText size={15}>제출하신 서류를 검토하고 있습니다.</AppText>
      <PrimaryButton
        label="승인 상태 확인"
        onPress={() => void refresh()}
        loading={loading}
        testID="approval-refresh"
      />
    </PlaceholderScreen>
  );
}
