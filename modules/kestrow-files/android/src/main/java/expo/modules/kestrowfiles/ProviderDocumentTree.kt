package expo.modules.kestrowfiles

import android.content.ContentResolver
import android.net.Uri
import android.provider.DocumentsContract
import java.io.FileNotFoundException
import java.io.OutputStream

/** A granted tree as Android's document providers serve it. */
class ProviderDocumentTree(
    private val resolver: ContentResolver,
) : DocumentTree {
    override fun createDocument(
        treeUri: String,
        mimeType: String,
        fileName: String,
    ): String {
        val tree = Uri.parse(treeUri)
        val parent = DocumentsContract.buildDocumentUriUsingTree(tree, DocumentsContract.getTreeDocumentId(tree))
        val created =
            try {
                DocumentsContract.createDocument(resolver, parent, mimeType, fileName)
            } catch (error: FileNotFoundException) {
                throw FileFailure("ENOENT", error.message ?: "no folder $tree")
            }
        return created?.toString() ?: throw FileFailure("EIO", "the provider could not create $fileName")
    }

    override fun openForWrite(documentUri: String): OutputStream? = resolver.openOutputStream(Uri.parse(documentUri), "w")

    // DocumentsContract answers null before Android 10 and raises from 10 when the provider cannot rename.
    override fun rename(
        documentUri: String,
        displayName: String,
    ): String? = DocumentsContract.renameDocument(resolver, Uri.parse(documentUri), displayName)?.toString()

    override fun delete(documentUri: String) {
        DocumentsContract.deleteDocument(resolver, Uri.parse(documentUri))
    }
}
